import { fileTypeFromBuffer } from 'file-type'
import { PICTURE_TYPES, VIDEO_TYPES } from './policy.js'
import type { ObjectKind } from '../db/uploads/tables.js'

/** Bytes enough for every signature looked for. */
export const SNIFF_BYTES = 4100

const TYPE_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

/** The type a key's extension claims, or undefined for an extension not taken. */
export function claimedType(key: string): string | undefined {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return TYPE_OF_EXTENSION[extension]
}

export function kindOf(contentType: string): ObjectKind | undefined {
  if (PICTURE_TYPES.includes(contentType)) return 'picture'
  if (VIDEO_TYPES.includes(contentType)) return 'video'
  return undefined
}

// Phones write either brand of the same container under either name.
const SAME_CONTAINER = ['video/mp4', 'video/quicktime']

/**
 * What the first bytes of a file are, when it is one of the types taken and the type `claimed`;
 * else undefined. The bytes decide, never the name.
 */
export async function sniffedType(head: Uint8Array, claimed: string): Promise<string | undefined> {
  const found = (await fileTypeFromBuffer(head))?.mime
  if (!found || !kindOf(found)) return undefined
  if (found === claimed) return found
  return SAME_CONTAINER.includes(found) && SAME_CONTAINER.includes(claimed) ? found : undefined
}
