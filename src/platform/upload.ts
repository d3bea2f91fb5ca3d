import { parseBody, TransportError } from './http'
import { pickedBlob } from './pick'

/** One multipart upload: form fields first, then the file as the part `name`. */
export interface UploadRequest {
  url: string
  /** The local address of the file to send (as the picker gave it). */
  filePath: string
  /** The name of the file's part. */
  name: string
  /** Text fields, sent in this order before the file. */
  formData: Record<string, string>
  timeout: number
  /** Progress of the sending, a whole percentage from 0 to 100. */
  onProgress?: (percent: number) => void
}

/** What the server answered: its status code and its body (JSON when it is JSON, else text). */
export interface UploadResponse {
  statusCode: number
  data: unknown
}

export interface UploadPort {
  /** Resolves with any answer, whatever its status; rejects with a TransportError when none arrives. */
  upload(req: UploadRequest): Promise<UploadResponse>
}

async function fileOf(path: string): Promise<Blob> {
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
export const browserUpload: UploadPort = {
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
        if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
      xhr.onerror = () => reject(new TransportError('network'))
      xhr.ontimeout = () => reject(new TransportError('timeout'))
      xhr.onabort = () => reject(new TransportError('aborted'))
      xhr.send(form)
    })
  },
}
