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

/** The browser's upload (uploadxhr.ts); its code is fetched with the first upload, as few pages send files. */
export const browserUpload: UploadPort = {
  async upload(req) {
    const { xhrUpload } = await import('./uploadxhr')
    return xhrUpload.upload(req)
  },
}
