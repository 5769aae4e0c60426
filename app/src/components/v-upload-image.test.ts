/*
 * Mounts the upload component over mocked platform modules and drives it mostly by taps, then
 * checks its events and markup. A picked file passes through the fake decoder, and its upload is
 * parked in `uploads` until the test answers it with a status. That gap lets a test look at
 * progress or send failures in a chosen order. `uploads` and `policyCalls` are shared by the tests
 * and emptied before each one. A test queues files with `pick` before the tap, and waits for an
 * upload to exist before indexing `uploads`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MultipartUpload } from '@/platform/multipart-upload'
import { pickFiles } from '@/platform/file-picker'
import { toast } from '@/platform/feedback'
import { previewImages } from '@/platform/image-preview'
import { PictureDecodeError, type DecodedPicture } from '@/platform/picture'
import type * as PictureModule from '@/platform/picture'
import VUploadImage from './v-upload-image.vue'

const policyCalls: string[] = []
// Vitest hoists `vi.mock` above the imports, so a factory may touch `policyCalls` or `uploads`
// only inside the functions it returns, which run after those constants are set.
vi.mock('@/platform/http', () => ({
  httpRequest: vi.fn(async (request: { url: string }) => {
    policyCalls.push(request.url)
    const data = { host: 'https://oss.test', dir: 'u/7/', expire: 4_000_000_000_000, sig: 's' }
    return { status: 200, body: { code: 0, message: '', data } }
  }),
}))

/** The storage: each upload waits until the test answers it with a status. */
const uploads: { upload: MultipartUpload; answer: (status: number) => void }[] = []
vi.mock('@/platform/multipart-upload', () => ({
  postMultipart: (upload: MultipartUpload) =>
    new Promise((resolve) => {
      uploads.push({ upload, answer: (status) => resolve({ status }) })
    }),
}))
vi.mock('@/platform/file-picker', () => ({ pickFiles: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/image-preview', () => ({ previewImages: vi.fn() }))
vi.mock('@/platform/object-url', () => ({
  localAddress: (file: File) => `blob:local/${file.name}`,
  releaseLocalAddress: vi.fn(),
}))
// The real module is spread in so that `PictureDecodeError` stays the class the component itself
// imports; only the decoding is replaced.
vi.mock('@/platform/picture', async (original) => ({
  ...(await original<typeof PictureModule>()),
  decodePicture: vi.fn(async (file: File): Promise<DecodedPicture> => {
    // The file name decides the failure, not the MIME type, and the match is case-sensitive.
    if (file.name.endsWith('.heic')) throw new PictureDecodeError()
    return {
      width: 4000,
      height: 3000,
      encode: async () => new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' }),
      close: () => undefined,
    }
  }),
}))

const photo = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/jpeg' })

function pick(...files: File[]) {
  // Answers a single call of `pickFiles`, so it must run before the tap, and each further tap
  // needs its own.
  vi.mocked(pickFiles).mockResolvedValueOnce(files)
}

/**
 * Returns as soon as one upload exists, so a test expecting two must wait for the count itself. It
 * fails when none starts, hence the HEIC test only flushes promises.
 */
async function settle() {
  await flushPromises()
  await vi.waitFor(() => expect(uploads.length).toBeGreaterThan(0))
}

/** Reports a percentage of the given upload, then lets the page update. */
async function progress(index: number, percent: number) {
  // With a total of 100 the loaded amount is the percentage itself: 30 of 100 shows as "30".
  uploads[index].upload.onProgress?.(percent, 100)
  await flushPromises()
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to `vi.fn`, so the policy
  // request still gets its answer.
  vi.clearAllMocks()
  // Emptied in place, because the mocks hold on to these same arrays.
  uploads.length = 0
  policyCalls.length = 0
})

describe('vUploadImage holding several pictures', () => {
  it('uploads each picked picture with its own progress under one policy', async () => {
    const control = mount(VUploadImage, { props: { value: [] as string[] } })
    pick(photo('a.jpg'), photo('b.jpg'))
    await control.find('.v-upload-image__add').trigger('click')
    await settle()
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    expect(policyCalls).toEqual(['/portal-api/oss/policy'])
    // A single `true` covers both pictures, and no `false` has followed while they are still
    // waiting.
    expect(control.emitted('update:uploading')).toEqual([[true]])

    await progress(0, 30)
    await progress(1, 80)
    const bars = control.findAll('[role="progressbar"]')
    expect(bars.map((bar) => bar.attributes('aria-valuenow'))).toEqual(['30', '80'])

    uploads[0].answer(204)
    uploads[1].answer(200)
    await flushPromises()
    const [first, second] = uploads.map((entry) => `https://oss.test/${entry.upload.fields.key}`)
    // The test never writes the emitted list back to `value`, so the component itself must
    // remember the first address when the second arrives.
    expect(control.emitted('update:value')?.at(-1)).toEqual([[first, second]])
    expect(control.emitted('change')).toEqual([[first], [second]])
    expect(control.emitted('busy')?.at(-1)).toEqual([false])
    // Shrunk to JPEG: the key ends in ".jpg" whatever was picked.
    expect(uploads[0].upload.fields.key).toMatch(/^u\/7\/\d+\.\d{1,4}\.jpg$/)
  })

  it('shows a plain failed state after the retry also fails, and uploads again on 重试', async () => {
    const control = mount(VUploadImage, { props: { value: [] as string[] } })
    pick(photo('a.jpg'))
    await control.find('.v-upload-image__add').trigger('click')
    await settle()
    uploads[0].answer(403)
    // The second upload starts without a tap: the component retries once by itself before it shows
    // the failure.
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads[1].answer(403)
    await flushPromises()
    expect(control.find('.v-upload-image__failed').text()).toContain('上传失败')
    expect(control.emitted('update:value')).toBeUndefined()

    await control.find('.v-upload-image__retry').trigger('click')
    await vi.waitFor(() => expect(uploads).toHaveLength(3))
    uploads[2].answer(201)
    await flushPromises()
    expect(control.find('.v-upload-image__failed').exists()).toBe(false)
    expect(control.emitted('update:value')?.at(-1)?.[0]).toHaveLength(1)
  })

  it('removes a picture and reports the list without it', async () => {
    const control = mount(VUploadImage, {
      props: { value: ['https://oss.test/u/7/1.1.jpg', 'https://oss.test/u/7/2.2.jpg'] },
    })
    await control.findAll('.v-upload-image__remove')[0].trigger('click')
    expect(control.emitted('update:value')).toEqual([[['https://oss.test/u/7/2.2.jpg']]])
  })

  it('takes no more than `max` pictures and says so', async () => {
    const control = mount(VUploadImage, { props: { value: [] as string[], max: 2 } })
    pick(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'))
    await control.find('.v-upload-image__add').trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '最多可上传2张图片' }))
    // The third file is dropped. The two kept ones fill the limit while still uploading, so the
    // add button is already gone.
    expect(control.findAll('.v-upload-image__item')).toHaveLength(2)
    expect(control.find('.v-upload-image__add').exists()).toBe(false)
  })

  it('tells why a HEIC picture cannot be used and offers no retry', async () => {
    const control = mount(VUploadImage, { props: { value: [] as string[] } })
    pick(new File(['x'], 'IMG_1.heic', { type: 'image/heic' }))
    await control.find('.v-upload-image__add').trigger('click')
    await flushPromises()
    expect(control.find('.v-upload-image__failed').text()).toContain('HEIC')
    expect(control.find('.v-upload-image__retry').exists()).toBe(false)
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching('HEIC') }),
    )
    expect(uploads).toHaveLength(0)
  })

  it('shows the pictures full screen from the one tapped', async () => {
    const control = mount(VUploadImage, {
      props: { value: ['https://oss.test/1.jpg', 'https://oss.test/2.jpg'], width: 150 },
    })
    const pictures = control.findAll('.v-upload-image__picture')
    // The width only affects the address drawn here; the full-screen preview below gets the
    // addresses without the style suffix.
    expect(pictures[0].attributes('src')).toBe('https://oss.test/1.jpg?x-oss-process=style/W-150')
    await pictures[1].trigger('click')
    await flushPromises()
    expect(previewImages).toHaveBeenCalledWith(
      ['https://oss.test/1.jpg', 'https://oss.test/2.jpg'],
      1,
    )
  })
})

describe('vUploadImage holding one picture', () => {
  it('replaces the bound address with the uploaded one', async () => {
    const control = mount(VUploadImage, {
      props: { value: 'https://oss.test/old.jpg', placeholder: '选择封面' },
    })
    expect(control.find('.v-upload-image__add').exists()).toBe(false)
    await control.find('.v-upload-image__remove').trigger('click')
    expect(control.emitted('input')).toEqual([['']])
    // Plays the parent's part: the component only reports the empty address, and the add button
    // returns once the prop changes.
    await control.setProps({ value: '' })
    expect(control.find('.v-upload-image__add').text()).toContain('选择封面')

    pick(photo('cover.png'))
    await control.find('.v-upload-image__add').trigger('click')
    await settle()
    uploads[0].answer(200)
    await flushPromises()
    expect(control.emitted('input')?.at(-1)).toEqual([
      `https://oss.test/${uploads[0].upload.fields.key}`,
    ])
  })

  it('keeps the bound address while a replacement uploads, and shows it again if that fails', async () => {
    const old = 'https://oss.test/old.jpg'
    const control = mount(VUploadImage, { props: { value: old } })
    pick(photo('new.jpg'))
    // A bound address hides the add button, so the exposed `pick` is called directly. Its promise
    // is awaited only after both uploads are answered, since the test has to answer them in
    // between.
    const picking = (control.vm as unknown as { pick: () => Promise<void> }).pick()
    await settle()
    uploads[0].answer(500)
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    uploads[1].answer(500)
    await picking
    await flushPromises()
    expect(control.emitted('input')).toBeUndefined()
    expect(control.find('.v-upload-image__failed').exists()).toBe(true)
    // Removing the failed replacement discards only that attempt, so no `input` is emitted and the
    // old address shows again.
    await control.find('.v-upload-image__remove').trigger('click')
    expect(control.find('.v-upload-image__picture').attributes('src')).toBe(old)
    expect(control.emitted('input')).toBeUndefined()
  })

  it('uploads from its content, for a toolbar icon, and reports the address with change', async () => {
    // No `value` is bound here, so the address leaves only through `change` and no picture tile is
    // drawn.
    const control = mount(VUploadImage, { slots: { default: '<i class="icon">图</i>' } })
    pick(photo('inline.jpg'))
    await control.find('.icon').trigger('click')
    await settle()
    uploads[0].answer(200)
    await flushPromises()
    expect(control.emitted('change')).toHaveLength(1)
    expect(control.find('.v-upload-image__item').exists()).toBe(false)
  })
})
