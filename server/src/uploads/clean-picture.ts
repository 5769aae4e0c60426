import sharp from 'sharp'

/** A picture as it is kept: turned upright, without EXIF (location, camera) or other metadata. */
export interface CleanPicture {
  bytes: Buffer
  width: number
  height: number
}

/**
 * Applies the EXIF orientation and writes the picture again in its own format; sharp keeps no
 * metadata unless asked. Animated GIF and WebP keep their frames. Throws on bytes sharp cannot
 * read.
 */
export async function cleanPicture(bytes: Buffer, contentType: string): Promise<CleanPicture> {
  const animated = contentType === 'image/gif' || contentType === 'image/webp'
  const image = sharp(bytes, { animated, limitInputPixels: 100_000_000 })
  const upright = animated ? image : image.rotate()
  const encoded =
    contentType === 'image/png'
      ? upright.png()
      : contentType === 'image/webp'
        ? upright.webp({ quality: 90 })
        : contentType === 'image/gif'
          ? upright.gif()
          : upright.jpeg({ quality: 90 })
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
  const pageHeight = (info as { pageHeight?: number }).pageHeight
  return { bytes: data, width: info.width, height: pageHeight ?? info.height }
}
