import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/image-preview/index.css'

/**
 * Shows pictures full screen, swiping between them, starting at `start`; a tap (or the back
 * gesture) closes them. Vant's own close button is left out: its glyph comes from a web font on
 * a CDN, which the app never loads.
 */
export function previewImages(addresses: string[], start = 0): void {
  let watching: MutationObserver | undefined
  showImagePreview({
    images: addresses,
    startPosition: start,
    overlayStyle: { background: 'rgb(0 0 0 / 90%)' },
    onClose: () => watching?.disconnect(),
  })
  void nextTick(() => (watching = nameParts(addresses.length)))
}

// Vant draws the viewer, its backdrop and its pictures without names a screen
// reader could read out; they get them as they are drawn.
function nameParts(count: number): MutationObserver | undefined {
  const viewer = document.querySelector<HTMLElement>('.van-image-preview')
  if (!viewer) return undefined
  viewer.setAttribute('aria-label', '图片预览')
  const backdrop = viewer.previousElementSibling
  if (backdrop?.classList.contains('van-overlay'))
    backdrop.setAttribute('aria-label', '关闭图片预览')
  const name = () => {
    viewer.querySelectorAll('.van-image-preview__swipe-item').forEach((item, index) => {
      item.querySelector('img:not([alt])')?.setAttribute('alt', `图片 ${index + 1}/${count}`)
    })
  }
  name()
  const watching = new MutationObserver(name)
  watching.observe(viewer, { childList: true, subtree: true })
  return watching
}
