/*
 * Turns a file address into a Blob, packs it with the text fields into one form and posts that. A
 * failed read of the address and a request that ends without an answer both reject with a
 * TransportError.
 */
import { parseBody, TransportError } from './http'
import { pickedBlob } from './pick'
import type { UploadPort, UploadResponse } from './upload'

async function fileOf(path: string): Promise<Blob> {
  // A Blob held for this address is used directly; fetch runs only without one.
  const held = pickedBlob(path)
  if (held) return held
  try {
    const res = await fetch(path)
    return await res.blob()
  } catch (e) {
    throw new TransportError(`the file cannot be read: ${(e as Error)?.message ?? e}`)
  }
}

/** The browser's upload: a FormData POST by XMLHttpRequest, for its upload progress, with a time-out. */
export const xhrUpload: UploadPort = {
  async upload(req) {
    const blob = await fileOf(req.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    // Object stores read the fields before the file, so the file goes last.
    if (blob instanceof File) form.append(req.name, blob, blob.name)
    else form.append(req.name, blob)
    return new Promise<UploadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout
      xhr.upload.onprogress = (e) => {
        // With 512 of 2048 bytes sent this reports 25; while the total is unknown it reports
        // nothing.
        if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      // Load fires whatever the HTTP status, so a 404 or 500 resolves too.
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
      xhr.onerror = () => reject(new TransportError('network'))
      xhr.ontimeout = () => reject(new TransportError('timeout'))
      xhr.onabort = () => reject(new TransportError('aborted'))
      xhr.send(form)
    })
  },
}
