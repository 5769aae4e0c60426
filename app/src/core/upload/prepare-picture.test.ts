/*
 * Runs picture preparation with a fake decoder, so no real image is decoded and the file bytes are
 * just zeros. The fake fixes the decoded dimensions and the byte size of each encoding, which lets
 * a case steer the three decisions: keep the file, shrink it, or lower the quality. The last cases
 * make decoding fail and check which message the user gets.
 */
import { describe, expect, it, vi } from 'vitest'
import { PictureDecodeError, type DecodedPicture } from '@/platform/picture'
import {
  HEIC_MESSAGE,
  PICTURE_BYTES_GOAL,
  PictureError,
  preparePicture,
  UNREADABLE_MESSAGE,
} from './prepare-picture'

/** A decoder that "decodes" every file to `width` × `height` and encodes to `sizes` bytes in turn. */
function decoder(width: number, height: number, sizes: number[] = [300_000]) {
  // Each call takes the next size from the list; when it runs out, blobs are 100 bytes, well under
  // the goal.
  const encode = vi.fn(
    async (_w: number, _h: number, type: string, _quality: number) =>
      new Blob([new Uint8Array(sizes.shift() ?? 100)], { type }),
  )
  const close = vi.fn()
  const picture: DecodedPicture = { width, height, encode, close }
  return { decode: vi.fn(async () => picture), encode, close }
}

/**
 * The default of 4,000,000 bytes is above the goal of 1,048,576, so a file is small only where a
 * case says so.
 */
const file = (name: string, type: string, bytes = 4_000_000) =>
  new File([new Uint8Array(bytes)], name, { type })

describe('preparing a picture for upload', () => {
  it('shrinks a 12-megapixel photo to 2048 px as JPEG under 1 MB', async () => {
    const { decode, encode, close } = decoder(4000, 3000)
    const prepared = await preparePicture(file('IMG_0042.JPG', 'image/jpeg'), { decode })
    // The scale is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect(encode).toHaveBeenCalledWith(2048, 1536, 'image/jpeg', 0.85)
    expect(prepared).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg', size: 300_000 })
    expect(close).toHaveBeenCalled()
  })

  it('lowers the quality until the picture is under the goal', async () => {
    const { decode, encode } = decoder(4000, 3000, [1_500_000, 1_100_000, 900_000])
    const prepared = await preparePicture(file('busy.jpg', 'image/jpeg'), { decode })
    // The fourth argument is the quality. 1,500,000 and 1,100,000 bytes both exceed 1,048,576, so
    // the loop goes on to 0.6.
    expect(encode.mock.calls.map((call) => call[3])).toEqual([0.85, 0.72, 0.6])
    expect(prepared.size).toBe(900_000)
  })

  // A GIF is returned before decoding. A PNG or WebP must be decoded first, because its dimensions
  // help decide whether it can stay.
  it.each([
    { name: 'a GIF', picked: file('dance.gif', 'image/gif'), decodes: false },
    { name: 'a small PNG', picked: file('logo.png', 'image/png', 200_000), decodes: true },
    { name: 'a small WebP', picked: file('icon.webp', 'image/webp', 90_000), decodes: true },
  ])('keeps $name as it is', async ({ picked, decodes }) => {
    const { decode, encode } = decoder(600, 400)
    // `toBe` demands the very same File object, not an equal copy.
    expect(await preparePicture(picked, { decode })).toBe(picked)
    expect(decode).toHaveBeenCalledTimes(decodes ? 1 : 0)
    expect(encode).not.toHaveBeenCalled()
  })

  // All three already fit at 1000 × 800, so size in pixels is not the cause: the PNG is one byte
  // over the goal, and the other types are re-encoded however small they are.
  it.each([
    { name: 'a large PNG', picked: file('scan.png', 'image/png', PICTURE_BYTES_GOAL + 1) },
    { name: 'a small JPEG', picked: file('small.jpg', 'image/jpeg', 50_000) },
    { name: 'a HEIC the browser reads', picked: file('IMG_1.HEIC', 'image/heic') },
  ])('re-encodes $name as JPEG (upright, no EXIF)', async ({ picked }) => {
    const { decode, encode } = decoder(1000, 800)
    const prepared = await preparePicture(picked, { decode })
    expect(encode).toHaveBeenCalledWith(1000, 800, 'image/jpeg', 0.85)
    expect(prepared.type).toBe('image/jpeg')
    expect(prepared.name).toMatch(/\.jpg$/)
  })

  // HEIC is recognised by either sign: the first file has only the extension, the second only the
  // MIME type.
  it.each([
    { picked: file('IMG_7.HEIC', ''), message: HEIC_MESSAGE },
    { picked: file('photo', 'image/heif'), message: HEIC_MESSAGE },
    { picked: file('broken.jpg', 'image/jpeg'), message: UNREADABLE_MESSAGE },
  ])('says "$message" when $picked.name cannot be decoded', async ({ picked, message }) => {
    const decode = vi.fn(async () => Promise.reject(new PictureDecodeError()))
    await expect(preparePicture(picked, { decode })).rejects.toEqual(new PictureError(message))
  })
})
