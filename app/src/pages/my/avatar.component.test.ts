/*
 * Mounts the cropping screen with the platform around it replaced, then checks the reading of its
 * parameters on its own. The test plays the shell: it catches the handler the screen gives to
 * `onLoad` and calls it with parameters, which starts the picker. Fake pictures have telling byte
 * sizes, and local addresses are built from those sizes, so an address shows which step made a
 * picture. Results are observed through the `avatarCropped` event, the toast, the dialog and the
 * call to go back.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents, type CroppedPicture } from '@/core/app-events'
import { modal, toast } from '@/platform/feedback'
import { pickFiles } from '@/platform/file-picker'
import { navigateBack } from '@/platform/navigation'
import { createSquareCropper } from '@/platform/square-cropper'
import type * as PictureModule from '@/platform/picture'
import type { ScreenParams } from '@/shell/screen-url'
import Avatar from './avatar.vue'
import { cropSettings } from './crop-settings'

/**
 * Filled when the mounted screen calls `onLoad`, so `load` does nothing useful before `mount`.
 */
let load: (params: ScreenParams) => void = () => undefined
vi.mock('@/shell/lifecycle', () => ({ onLoad: (handler: typeof load) => (load = handler) }))
vi.mock('@/platform/file-picker', () => ({ pickFiles: vi.fn(async () => []) }))
vi.mock('@/platform/navigation', () => ({
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(),
  currentScreen: () => undefined,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(async () => true) }))
vi.mock('@/platform/object-url', () => ({
  // The size stands in the address: 1234 bytes means the decoded picture, 300 the cut one.
  localAddress: (file: Blob) => `blob:local/${file.size}`,
  releaseLocalAddress: vi.fn(),
}))
// Only decoding is replaced; the module's other exports stay real, so the screen still runs its
// own preparation of the picture.
vi.mock('@/platform/picture', async (original) => ({
  ...(await original<typeof PictureModule>()),
  decodePicture: async () => ({
    width: 4000,
    height: 3000,
    encode: async () => new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }),
    close: () => undefined,
  }),
}))
/**
 * Makes as many bytes as the side asked for, so a cut of 300 gets the address `blob:local/300`.
 */
const crop = vi.fn(async (side: number, type: string) => new Blob([new Uint8Array(side)], { type }))
vi.mock('@/platform/square-cropper', () => ({
  createSquareCropper: vi.fn(() => ({ crop, replace: vi.fn(), destroy: vi.fn() })),
}))

enableAutoUnmount(afterEach)

const heard: CroppedPicture[] = []
const listen = (picture: CroppedPicture) => heard.push(picture)
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mocks above.
  vi.clearAllMocks()
  // Emptied in place, because `listen` holds on to this same array.
  heard.length = 0
  appEvents.on('avatarCropped', listen)
})
afterEach(() => appEvents.off('avatarCropped', listen))

function open(params: ScreenParams = { destWidth: '300', rectWidth: '200', fileType: 'jpg' }) {
  const wrapper = mount(Avatar)
  load(params)
  // Looks the button up at each call, so one rendered after `open` returned is found too.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, button }
}

describe('the avatar cropping screen', () => {
  it('tries the picker at once and, when none opened, offers a button to choose', async () => {
    const { button } = open()
    expect(pickFiles).toHaveBeenCalledTimes(1)
    await flushPromises()
    await button('选择图片').trigger('click')
    expect(pickFiles).toHaveBeenCalledTimes(2)
  })

  it('asks for a picture before cropping', async () => {
    const { button } = open()
    await flushPromises()
    await button('确定').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请先选择图片再裁剪' }))
    expect(heard).toEqual([])
  })

  it('cuts the square it was asked for, raises avatarCropped with it and goes back', async () => {
    // Has to be queued before `open`, which runs the load handler and with it the first pick.
    vi.mocked(pickFiles).mockResolvedValueOnce([new File(['x'], 'me.jpg', { type: 'image/jpeg' })])
    const { wrapper, button } = open()
    await flushPromises()
    // The picker's picture arrives shrunk and upright before the cropper sees it.
    expect(wrapper.find('img').attributes('src')).toBe('blob:local/1234')
    expect(createSquareCropper).toHaveBeenCalledWith(expect.anything(), {
      frame: 200,
      maxZoom: 2.5,
    })
    await button('确定').trigger('click')
    await flushPromises()
    expect(crop).toHaveBeenCalledWith(300, 'image/jpeg')
    expect(heard).toEqual([{ path: 'blob:local/300', file: expect.any(Blob) }])
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('shows a failed cut in a dialog and stays', async () => {
    vi.mocked(pickFiles).mockResolvedValueOnce([new File(['x'], 'me.jpg', { type: 'image/jpeg' })])
    // Only the next cut fails; the message of the error is what the dialog must show.
    crop.mockRejectedValueOnce(new Error('裁剪失败，请重新选择图片'))
    const { button } = open()
    await flushPromises()
    await button('确定').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '裁剪失败，请重新选择图片',
      showCancel: false,
    })
    expect(heard).toEqual([])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('the cropping parameters', () => {
  it.each([
    [{}, { destWidth: 200, rectWidth: 200, type: 'image/jpeg' }],
    [
      { destWidth: '300', rectWidth: '250', fileType: 'png' },
      { destWidth: 300, rectWidth: 250, type: 'image/png' },
    ],
    [
      { destWidth: '-5', rectWidth: 'wide', fileType: 'bmp' },
      { destWidth: 200, rectWidth: 200, type: 'image/jpeg' },
    ],
    [
      { destWidth: '99999', fileType: 'JPEG' },
      { destWidth: 200, rectWidth: 200, type: 'image/jpeg' },
    ],
  ])('%o gives %o', (params, settings) => {
    // `-5`, `wide` and 99999 (above the limit of 2048) fall back to 200. `bmp` is not in the table
    // and becomes JPEG, while `JPEG` is matched after lower-casing.
    expect(cropSettings(params as ScreenParams)).toEqual(settings)
  })
})
