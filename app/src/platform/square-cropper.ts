import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

/** How the cropping view is set up. */
export interface SquareCropperOptions {
  /** Side of the square frame in px; smaller when the view is smaller. */
  frame: number
  /** How far the picture can be enlarged beyond the size that first fills the frame. */
  maxZoom: number
}

/** A picture under a fixed square frame, moved with a finger and pinched to zoom. */
export interface SquareCropper {
  /** Cuts the part under the frame into a `side` × `side` picture of `type`. */
  crop(side: number, type: string): Promise<Blob>
  /** Shows another picture. */
  replace(address: string): void
  destroy(): void
}

/** Builds the cropping view over an image element that shows the picture. */
export function createSquareCropper(
  image: HTMLImageElement,
  options: SquareCropperOptions,
): SquareCropper {
  let maxRatio = Infinity

  function fill(cropper: Cropper) {
    const container = cropper.getContainerData()
    const natural = cropper.getImageData()
    const side = Math.min(options.frame, container.width, container.height)
    // Large enough that the picture covers the frame, then at most `maxZoom` times that.
    const cover = side / Math.min(natural.naturalWidth, natural.naturalHeight)
    const start = Math.max(cover, natural.width / natural.naturalWidth)
    maxRatio = start * options.maxZoom
    cropper.zoomTo(start)
    cropper.setCropBoxData({
      left: (container.width - side) / 2,
      top: (container.height - side) / 2,
      width: side,
      height: side,
    })
    const canvas = cropper.getCanvasData()
    cropper.setCanvasData({
      left: (container.width - canvas.width) / 2,
      top: (container.height - canvas.height) / 2,
    })
  }

  const cropper: Cropper = new Cropper(image, {
    viewMode: 1,
    dragMode: 'move',
    aspectRatio: 1,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    highlight: false,
    background: false,
    // The picture arrives upright already.
    checkOrientation: false,
    ready: () => fill(cropper),
    zoom: (event) => {
      const { ratio, oldRatio } = event.detail
      if (ratio <= maxRatio) return
      // A step past the bound stops at the bound itself.
      event.preventDefault()
      if (oldRatio < maxRatio) cropper.zoomTo(maxRatio)
    },
  })

  return {
    crop: (side, type) =>
      new Promise((resolve, reject) => {
        const canvas = cropper.getCroppedCanvas({
          width: side,
          height: side,
          fillColor: type === 'image/jpeg' ? '#ffffff' : 'transparent',
          imageSmoothingQuality: 'high',
        })
        if (!canvas) {
          reject(new Error('图片尚未加载完成，请稍后再试'))
          return
        }
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('裁剪失败，请重新选择图片'))),
          type,
          0.92,
        )
      }),
    replace: (address) => cropper.replace(address),
    destroy: () => cropper.destroy(),
  }
}
