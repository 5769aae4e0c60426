import { decodePicture, namedFile, type PictureDecoder } from '@/platform/picture'
import { fitWithin, MAX_PICTURE_SIDE } from './fit-within'

/** A shrunk picture should stay below this many bytes. */
export const PICTURE_BYTES_GOAL = 1024 * 1024

/** JPEG qualities tried in turn until the picture is below the goal. */
export const JPEG_QUALITIES = [0.85, 0.72, 0.6]

/** Shown when an iPhone photo in HEIC format cannot be read by the browser. */
export const HEIC_MESSAGE = '暂不支持HEIC格式的照片，请在相机设置中选择“兼容性最佳”，或换一张图片'

/** Shown when a file cannot be read as a picture at all. */
export const UNREADABLE_MESSAGE = '无法读取这张图片，请换一张'

/** A picture that cannot be prepared; its message is for the user. */
export class PictureError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PictureError'
  }
}

/** What preparing needs; each has a default. */
export interface PreparePictureOptions {
  /** Default: the browser's decoder, orientation applied. */
  decode?: PictureDecoder
  /** Default 2048 px. */
  maxSide?: number
}

function isHeic(file: File): boolean {
  return /^image\/hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name)
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.jpg`
}

/**
 * Makes a picked picture fit for upload: upright, its longest side at most 2048 px, and re-encoded
 * as JPEG (which also drops its EXIF data, location included). A GIF stays as it is, to keep its
 * animation, and so does a PNG or WebP that is already small (to keep its transparency).
 */
export async function preparePicture(
  file: File,
  options: PreparePictureOptions = {},
): Promise<File> {
  const { decode = decodePicture, maxSide = MAX_PICTURE_SIDE } = options
  if (file.type === 'image/gif') return file
  let picture
  try {
    picture = await decode(file)
  } catch {
    throw new PictureError(isHeic(file) ? HEIC_MESSAGE : UNREADABLE_MESSAGE)
  }
  try {
    const size = fitWithin(picture, maxSide)
    const fits = size.width === picture.width && size.height === picture.height
    const keepsAlpha = file.type === 'image/png' || file.type === 'image/webp'
    if (fits && keepsAlpha && file.size <= PICTURE_BYTES_GOAL) return file
    let blob: Blob | undefined
    for (const quality of JPEG_QUALITIES) {
      blob = await picture.encode(size.width, size.height, 'image/jpeg', quality)
      if (blob.size <= PICTURE_BYTES_GOAL) break
    }
    return namedFile(blob as Blob, jpegName(file.name), 'image/jpeg')
  } finally {
    picture.close()
  }
}
