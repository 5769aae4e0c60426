import { nextTick, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { emitAppEvent } from '@/core/app-events'
import { PictureError, preparePicture } from '@/core/upload/prepare-picture'
import { modal } from '@/platform/feedback'
import { pickFiles } from '@/platform/file-picker'
import { navigateBack } from '@/platform/navigation'
import { localAddress, releaseLocalAddress } from '@/platform/object-url'
import { createSquareCropper, type SquareCropper } from '@/platform/square-cropper'
import { onLoad } from '@/shell/lifecycle'
import { $message } from '@/shell/operations'
import { cropSettings, type CropSettings } from './crop-settings'

/** How far the picture can be enlarged. */
export const MAX_ZOOM = 2.5

/** The cropping screen's state and actions. */
export interface UseAvatarCropReturn {
  settings: Ref<CropSettings>
  /** Local address of the picture being cropped; empty before one is chosen. */
  picture: Ref<string>
  /** Opens the picker; call from a tap (or at once on opening, which some browsers allow). */
  choose(): Promise<void>
  /** Cuts the square and hands it to the screen below. */
  confirm(): Promise<void>
}

/** Cuts a chosen picture to a square under a fixed frame; `image` is the element that shows it. */
export function useAvatarCrop(image: Ref<HTMLImageElement | undefined>): UseAvatarCropReturn {
  const settings = ref<CropSettings>(cropSettings({}))
  const picture = ref('')
  const cropper = shallowRef<SquareCropper>()
  let picking: AbortController | undefined
  let done = false

  async function choose(): Promise<void> {
    picking?.abort()
    const controller = new AbortController()
    picking = controller
    const [file] = await pickFiles({ accept: 'image/*', signal: controller.signal })
    if (!file || controller.signal.aborted) return
    try {
      // Upright and at most 2048 px: the cropper then works on what the user sees.
      const prepared = await preparePicture(file)
      releaseLocalAddress(picture.value)
      picture.value = localAddress(prepared)
    } catch (error) {
      $message(error instanceof PictureError ? error.message : '无法读取这张图片，请换一张')
    }
  }

  watch(picture, async (address) => {
    await nextTick()
    if (!address || !image.value) return
    if (cropper.value) cropper.value.replace(address)
    else
      cropper.value = createSquareCropper(image.value, {
        frame: settings.value.rectWidth,
        maxZoom: MAX_ZOOM,
      })
  })

  async function confirm(): Promise<void> {
    if (done) return
    if (!picture.value || !cropper.value) {
      $message('请先选择图片再裁剪')
      return
    }
    let file: Blob
    try {
      file = await cropper.value.crop(settings.value.destWidth, settings.value.type)
    } catch (error) {
      const content = error instanceof Error && error.message ? error.message : '裁剪失败'
      await modal({ title: '温馨提示', content, showCancel: false })
      return
    }
    done = true
    emitAppEvent('avatarCropped', { path: localAddress(file), file })
    await navigateBack()
  }

  onLoad((params) => {
    settings.value = cropSettings(params)
    void choose()
  })
  onUnmounted(() => {
    picking?.abort()
    cropper.value?.destroy()
    releaseLocalAddress(picture.value)
  })

  return { settings, picture, choose, confirm }
}
