/** A picture decoded upright (its EXIF orientation applied), ready to be drawn at any size. */
export interface DecodedPicture {
  /** Width and height as shown, after the orientation. */
  width: number
  height: number
  /** Draws the picture at `width` × `height` and encodes it; a JPEG gets a white background. */
  encode(width: number, height: number, type: string, quality: number): Promise<Blob>
  /** Frees the decoded pixels. */
  close(): void
}

/** Raised when the browser cannot decode the file as a picture (HEIC in most browsers). */
export class PictureDecodeError extends Error {
  constructor() {
    super('picture cannot be decoded')
    this.name = 'PictureDecodeError'
  }
}

/** Decodes a picture file upright; the signature tests replace. */
export type PictureDecoder = (file: Blob) => Promise<DecodedPicture>

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** Decodes with createImageBitmap, which turns the picture by its EXIF orientation. */
export const decodePicture: PictureDecoder = async (file) => {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new PictureDecodeError()
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    encode: (width, height, type, quality) =>
      new Promise((resolve, reject) => {
        const canvas = canvasOf(width, height)
        const context = canvas.getContext('2d')
        if (!context) {
          reject(new Error('no 2d context'))
          return
        }
        if (type === 'image/jpeg') {
          context.fillStyle = '#ffffff'
          context.fillRect(0, 0, width, height)
        }
        context.imageSmoothingQuality = 'high'
        context.drawImage(bitmap, 0, 0, width, height)
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
          type,
          quality,
        )
      }),
    close: () => bitmap.close(),
  }
}

/** Encoded picture bytes as a file with a name, as a file picker would have given them. */
export function namedFile(bytes: Blob, name: string, type: string): File {
  return new File([bytes], name, { type })
}
