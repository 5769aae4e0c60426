/** One multipart POST of a file with its form fields. */
export interface MultipartUpload {
  url: string
  /** Sent before the file, in this order: storage services read the file last. */
  fields: Record<string, string>
  file: Blob
  /** The file part's name: "file". */
  fileField: string
  /** The file name the part carries. */
  fileName: string
  /** Milliseconds before the upload is given up. */
  timeout: number
  /** Bytes sent so far and in all, as the browser reports them. */
  onProgress?: (sent: number, total: number) => void
  /** Called once the request is on its way. */
  onStart?: () => void
  /** Aborting it breaks the upload off. */
  signal?: AbortSignal
}

/** The answer's status; its body is not read. */
export interface UploadAnswer {
  status: number
}

/** Raised when no answer came: no connection, time-out or the upload broken off. */
export class UploadBrokenError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'UploadBrokenError'
  }
}

/** Sends one multipart upload; the signature tests replace. */
export type MultipartSender = (upload: MultipartUpload) => Promise<UploadAnswer>

/** Builds the form: every field, then the file. */
export function buildUploadForm(upload: MultipartUpload): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value)
  form.append(upload.fileField, upload.file, upload.fileName)
  return form
}

/** Posts the form with XMLHttpRequest, whose upload events report progress (fetch has none). */
export const postMultipart: MultipartSender = (upload) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest()
    request.open('POST', upload.url)
    request.timeout = upload.timeout
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) upload.onProgress?.(event.loaded, event.total)
    }
    request.onload = () => resolve({ status: request.status })
    request.onerror = () => reject(new UploadBrokenError('network'))
    request.ontimeout = () => reject(new UploadBrokenError('timeout'))
    request.onabort = () => reject(new UploadBrokenError('aborted'))
    if (upload.signal?.aborted) {
      reject(new UploadBrokenError('aborted'))
      return
    }
    upload.signal?.addEventListener('abort', () => request.abort(), { once: true })
    request.send(buildUploadForm(upload))
    upload.onStart?.()
  })
