/*
 * Drives `useVideoUpload` through injected policies, duration and upload, with the HTTP, feedback
 * and object-address modules mocked. A fixture answers each upload with the next scripted result,
 * or holds it open so that a test can look at the item halfway. The cases follow the item from
 * picking to success, failure, retry, removal and a value bound from outside, and count the calls
 * to `onChange` and to the loading indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import type { UploadFileOptions, UploadResult } from './upload-file'
import { useVideoUpload } from './use-video-upload'

// Vitest hoists `vi.mock` above the imports, so the module under test loads with these fakes in
// place.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/object-url', () => ({
  localAddress: (file: File) => `blob:local/${file.name}`,
  releaseLocalAddress: vi.fn(),
}))

const held = { host: 'https://oss.test', dir: 'v/', expire: 4_000_000_000_000 }
const clip = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })

/**
 * `results` is consumed in place, one entry per upload; once it is empty, the upload stays pending
 * until the test calls `finish`.
 */
function fixture(seconds: number, results: UploadResult[] = [], hasPolicy = true) {
  const changes: string[] = []
  let finish: (result: UploadResult) => void = () => undefined
  const upload = vi.fn(
    (options: UploadFileOptions) =>
      new Promise<UploadResult>((resolve) => {
        // Both callbacks run inside the `upload` call, before the promise can settle, so the
        // progress is already 40 when a test first sees the item.
        options.onStart?.()
        options.onProgress?.(40)
        const next = results.shift()
        if (next) resolve(next)
        else finish = resolve
      }),
  )
  const video = useVideoUpload({
    limit: () => 10,
    onChange: (url) => changes.push(url),
    policies: { current: async () => (hasPolicy ? held : null), renew: async () => null },
    readDuration: async () => seconds,
    upload,
  })
  // Wrapped so that `finish` is read when called: returning the variable itself would hand out the
  // initial no-op, since no upload has started yet.
  return { video, upload, changes, finish: (result: UploadResult) => finish(result) }
}

const success: UploadResult = { ok: true, url: 'https://oss.test/v/1.2.mp4', key: 'v/1.2.mp4' }
const refused: UploadResult = { ok: false, reason: 'refused' }

beforeEach(() => vi.clearAllMocks())

describe('the video upload', () => {
  // The limit is inclusive and seconds are not rounded: 10 passes, while 10.4 > 10 is refused.
  it.each([
    { seconds: 10, accepted: true },
    { seconds: 10.4, accepted: false },
    { seconds: 11, accepted: false },
  ])('a video of $seconds s under a 10 s limit: accepted $accepted', async (row) => {
    const { video, upload } = fixture(row.seconds, [success])
    await video.choose(clip)
    expect(upload).toHaveBeenCalledTimes(row.accepted ? 1 : 0)
    if (!row.accepted) {
      expect(toast).toHaveBeenCalledWith({
        message: '请选择时长小于10秒的视频',
        icon: 'none',
        duration: 1500,
      })
    }
  })

  it('shows the local file while uploading and the public address once it has arrived', async () => {
    const { video, changes, finish } = fixture(5)
    const done = video.choose(clip)
    // `choose` awaits the duration and the policy before it creates the item, hence the polling;
    // awaiting `done` here would hang, as the upload is still open.
    await vi.waitFor(() => expect(video.item.value?.status).toBe('ready'))
    expect(video.source.value).toBe('blob:local/clip.mp4')
    expect(video.item.value?.progress).toBe(40)
    expect(video.uploading.value).toBe(true)
    finish(success)
    await done
    expect(video.item.value).toMatchObject({ status: 'success', progress: 100 })
    expect(video.source.value).toBe(success.url)
    // A single entry shows that the local address was never reported as the bound value.
    expect(changes).toEqual([success.url])
  })

  it('marks a refused upload failed, keeps the bound value, and uploads it again on retry', async () => {
    const { video, upload, changes } = fixture(5, [refused, success])
    await video.choose(clip)
    expect(video.item.value?.status).toBe('failed')
    expect(changes).toEqual([])
    await video.retry()
    expect(upload).toHaveBeenCalledTimes(2)
    // The retry sends the very file kept from the first attempt, without picking again.
    expect(upload.mock.calls[1][0].file).toBe(clip)
    expect(changes).toEqual([success.url])
  })

  it.each([
    ['a success', [success]],
    ['a refusal', [refused]],
  ])('hides the loading indicator it showed after %s', async (_name, results) => {
    const { video } = fixture(5, results)
    await video.choose(clip)
    expect(showLoading).toHaveBeenCalledTimes(1)
    // The indicator is stopped twice, by `onStart` and in the `finally` block, yet only the first
    // stop may reach `hideLoading`.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('starts nothing and shows no indicator without a policy', async () => {
    const { video, upload } = fixture(5, [success], false)
    await video.choose(clip)
    expect(upload).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(video.item.value).toBeNull()
  })

  it('reports an empty address on removal and follows a bound value from outside', async () => {
    const { video, changes } = fixture(5, [success])
    await video.choose(clip)
    video.remove()
    expect(changes).toEqual([success.url, ''])
    expect(video.item.value).toBeNull()
    video.follow('https://oss.test/v/old.mp4')
    expect(video.source.value).toBe('https://oss.test/v/old.mp4')
    // An empty value differs from the address followed just before, so it clears the item.
    video.follow('')
    expect(video.item.value).toBeNull()
  })
})
