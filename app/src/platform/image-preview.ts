import { showImagePreview } from 'vant'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image/index.css'
import 'vant/es/image-preview/index.css'

/** Shows pictures full screen, swiping between them, starting at `start`. */
export function previewImages(addresses: string[], start = 0): void {
  showImagePreview({ images: addresses, startPosition: start, closeable: true })
}
