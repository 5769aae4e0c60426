/*
 * Checks `postMultipart` by putting a fake in place of the global XMLHttpRequest. A test starts an
 * upload, takes the request it created from `FakeRequest.last`, then plays the server or the
 * network by calling the handlers set on it. The returned promise is awaited only after that,
 * since the fake never finishes by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postMultipart, UploadBrokenError, type MultipartUpload } from './multipart-upload'

/** A stand-in for the browser's XMLHttpRequest that records what was sent. */
class FakeRequest {
  /**
   * The upload creates its request internally, so this is how a test gets hold of it. It is read
   * straight after the call, which requires the request to be created before `postMultipart`
   * returns.
   */
  static last: FakeRequest
  method = ''
  url = ''
  timeout = 0
  status = 0
  body: FormData | undefined
  upload: { onprogress?: (event: Partial<ProgressEvent>) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  aborted = false

  constructor() {
    FakeRequest.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * Calls `onabort` at once, so an abort can end the upload without a further step from the test.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  /**
   * Sets the status before `onload`, because the handler may read it.
   */
  answer(status: number) {
    this.status = status
    this.onload?.()
  }
}

const original = globalThis.XMLHttpRequest
beforeEach(() => {
  globalThis.XMLHttpRequest = FakeRequest as unknown as typeof XMLHttpRequest
})
afterEach(() => {
  globalThis.XMLHttpRequest = original
})

/**
 * A complete upload with defaults; `more` is spread last, so a test names only what it changes.
 */
const upload = (more: Partial<MultipartUpload> = {}): MultipartUpload => ({
  url: 'https://oss.test/upload',
  fields: { policy: 'p', signature: 's', key: 'u/1.2.jpg' },
  file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
  fileField: 'file',
  fileName: 'photo.jpg',
  timeout: 60000,
  ...more,
})

describe('the multipart upload', () => {
  it('posts every field before the file, and answers the status', async () => {
    const onStart = vi.fn()
    const answer = postMultipart(upload({ onStart }))
    const request = FakeRequest.last
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://oss.test/upload',
      timeout: 60000,
    })
    expect(onStart).toHaveBeenCalledOnce()
    const parts = [...(request.body as FormData).entries()]
    // The order matters as well as the names: the file has to be the last part, after all the form
    // fields.
    expect(parts.map(([name]) => name)).toEqual(['policy', 'signature', 'key', 'file'])
    expect((parts[3][1] as Blob).size).toBe('jpeg bytes'.length)
    request.answer(204)
    expect(await answer).toEqual({ status: 204 })
  })

  it('reports the bytes sent while the upload runs', async () => {
    const onProgress = vi.fn()
    const answer = postMultipart(upload({ onProgress }))
    const request = FakeRequest.last
    request.upload.onprogress?.({ lengthComputable: true, loaded: 30, total: 120 })
    // The total is unknown in this event, so it must not be reported; only the pair 30 of 120
    // reaches the callback.
    request.upload.onprogress?.({ lengthComputable: false, loaded: 60, total: 0 })
    request.answer(200)
    await answer
    expect(onProgress.mock.calls).toEqual([[30, 120]])
  })

  it.each([
    ['no connection', (request: FakeRequest) => request.onerror?.()],
    ['the time-out', (request: FakeRequest) => request.ontimeout?.()],
  ])('fails on %s', async (_name, end) => {
    const answer = postMultipart(upload())
    end(FakeRequest.last)
    await expect(answer).rejects.toBeInstanceOf(UploadBrokenError)
  })

  it('breaks the upload off when its signal aborts', async () => {
    const controller = new AbortController()
    const answer = postMultipart(upload({ signal: controller.signal }))
    controller.abort()
    await expect(answer).rejects.toBeInstanceOf(UploadBrokenError)
    // The rejection alone would not show that sending stopped; this confirms the request itself
    // was aborted.
    expect(FakeRequest.last.aborted).toBe(true)
  })
})
