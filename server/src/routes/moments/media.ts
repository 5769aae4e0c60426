import sharp from 'sharp'
import { buffer } from 'node:stream/consumers'
import type { ObjectStore } from '../../storage/objects.js'
import { keyOf } from '../../db/assets.js'

/** A picture of our storage with its size, or undefined when it is not ours or unreadable. */
export async function ownPicture(
  objects: ObjectStore,
  assetBase: string,
  address: string,
): Promise<{ key: string; width: number; height: number } | undefined> {
  const key = ownKey(assetBase, address)
  if (key === undefined) return undefined
  const stream = await objects.read(key)
  if (!stream) return undefined
  try {
    const { width, height, orientation } = await sharp(await buffer(stream)).metadata()
    if (!width || !height) return undefined
    // Pictures turned by their EXIF tag are shown upright, so their sides swap.
    const turned = orientation !== undefined && orientation >= 5
    return { key, width: turned ? height : width, height: turned ? width : height }
  } catch {
    return undefined
  }
}

/** The key of an object of our storage that exists, or undefined. */
export async function ownObject(
  objects: ObjectStore,
  assetBase: string,
  address: string,
): Promise<string | undefined> {
  const key = ownKey(assetBase, address)
  if (key === undefined) return undefined
  return (await objects.exists(key)) ? key : undefined
}

/** The key an address names on our storage; a rendition suffix names its original. */
function ownKey(assetBase: string, address: string): string | undefined {
  const bare = address.trim().replace(/\?x-oss-process=style\/W-\d{2,4}$/, '')
  const key = keyOf(assetBase, bare)
  return key === bare ? undefined : key
}
