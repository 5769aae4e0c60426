/*
 * Mounts the video upload control with the picker, duration reader and storage replaced, and
 * follows a clip from choice to bound address. Each test queues both a file and its duration in
 * seconds before clicking, since the length decides whether an upload begins at all. An accepted
 * upload stays pending until the test answers it, which leaves time to look at the local preview.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MultipartUpload } from '@/platform/multipart-upload'
import { pickFiles } from '@/platform/file-picker'
import { toast } from '@/platform/feedback'
import { readVideoDuration } from '@/platform/video-file'
import VUploadVideo from './v-upload-video.vue'

vi.mock('@/platform/http', () => ({
  httpRequest: vi.fn(async () => ({
    status: 200,
    body: { code: 0, message: '', data: { host: 'https://oss.test', dir: 'v/', expire: 4e12 } },
  })),
}))
const uploads: { upload: MultipartUpload; answer: (status: number) => void }[] = []
vi.mock('@/platform/multipart-upload', () => ({
  postMultipart: (upload: MultipartUpload) =>
    new Promise((resolve) => {
      // Signals the start at once, before the upload is put in the list, so a test that finds an
      // entry knows the start has been reported.
      upload.onStart?.()
      uploads.push({ upload, answer: (status) => resolve({ status }) })
    }),
}))
vi.mock('@/platform/file-picker', () => ({ pickFiles: vi.fn() }))
vi.mock('@/platform/video-file', () => ({ readVideoDuration: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/object-url', () => ({
  localAddress: () => 'blob:local/clip',
  releaseLocalAddress: vi.fn(),
}))

/**
 * The upper-case extension is deliberate: the upload key is expected to end in lower-case ".mp4".
 */
const clip = new File(['mp4'], 'Clip.MP4', { type: 'video/mp4' })

beforeEach(() => {
  vi.clearAllMocks()
  uploads.length = 0
})

describe('vUploadVideo', () => {
  it('shows "选择视频" at 400 units high when empty', () => {
    const control = mount(VUploadVideo)
    expect(control.text()).toContain('选择视频')
    expect(control.attributes('style')).toContain('height: calc(400 * var(--u))')
  })

  it('refuses a video longer than the limit with the toast', async () => {
    vi.mocked(pickFiles).mockResolvedValueOnce([clip])
    // No limit is passed, so this tests the default: 61 is just above the 60 seconds named in the
    // message.
    vi.mocked(readVideoDuration).mockResolvedValueOnce(61)
    const control = mount(VUploadVideo)
    await control.find('.v-upload-video__empty').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({
      message: '请选择时长小于60秒的视频',
      icon: 'none',
      duration: 1500,
    })
    expect(uploads).toHaveLength(0)
  })

  it('plays the local file while it uploads, then binds the uploaded address', async () => {
    vi.mocked(pickFiles).mockResolvedValueOnce([clip])
    vi.mocked(readVideoDuration).mockResolvedValueOnce(8)
    // A limit of 10 lets the 8-second clip through.
    const control = mount(VUploadVideo, { props: { limit: 10 } })
    await control.find('.v-upload-video__empty').trigger('click')
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    await flushPromises()
    // Still unanswered at this point, so the video plays from the local address.
    expect(control.find('video').attributes('src')).toBe('blob:local/clip')
    expect(control.emitted('busy')).toEqual([[true]])
    expect(uploads[0].upload.fields.key).toMatch(/^v\/\d+\.\d{1,4}\.mp4$/)

    uploads[0].answer(201)
    await flushPromises()
    const url = `https://oss.test/${uploads[0].upload.fields.key}`
    expect(control.emitted('input')).toEqual([[url]])
    expect(control.emitted('change')).toEqual([[url]])
    // The value prop was never updated, so the control switches to the uploaded address on its
    // own.
    expect(control.find('video').attributes('src')).toBe(url)
    expect(control.emitted('busy')?.at(-1)).toEqual([false])

    await control.find('.v-upload-video__remove').trigger('click')
    // Removal is reported as an empty text, not as null.
    expect(control.emitted('update:value')?.at(-1)).toEqual([''])
  })
})
