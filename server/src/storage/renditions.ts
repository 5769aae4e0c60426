import { createHash } from 'node:crypto'
import { buffer } from 'node:stream/consumers'
import sharp, { type FormatEnum } from 'sharp'
import type { ObjectInfo, ObjectStore } from './objects.js'

/**
 * The styles offered, as an object store names its styles: the widths the app asks for. A fixed
 * set keeps the copies in the store to a few per picture.
 */
export const RENDITION_WIDTHS = [150, 300, 400, 750]

/** The folder renditions are kept under in the store; no address reaches it as an original. */
export const RENDITIONS_PREFIX = 'renditions/'

/** Extensions of the pictures that renditions can be made of. */
const PICTURES = /\.(jpe?g|png|webp|gif|avif)$/i

/** How many renditions a process remembers finding; forgetting one costs a look in the store. */
const MEMORY = 10_000

/** A requested rendition: a width, or a refusal to show. */
export type RenditionRequest = { width: number } | { refusal: string }

/** Reads the "x-oss-process" value: only "style/W-{width}" with one of RENDITION_WIDTHS. */
export function parseProcess(process: string): RenditionRequest {
  const match = /^style\/W-(\d{1,6})$/.exec(process)
  const width = Number(match?.[1])
  if (!match || !RENDITION_WIDTHS.includes(width)) {
    return {
      refusal: `不支持的图片样式，可用的有 ${RENDITION_WIDTHS.map((w) => `style/W-${w}`).join('、')}`,
    }
  }
  return { width }
}

/** Whether a rendition can be made of the object with this key. */
export function isPicture(key: string): boolean {
  return PICTURES.test(key)
}

/** Whether a key names an original, not a rendition kept beside one. */
export function isOriginalKey(key: string): boolean {
  return !key.startsWith(RENDITIONS_PREFIX)
}

/**
 * Where the rendition of this width of one version of an object is kept. The version's tag is
 * part of the key, so storing the original again can never leave an old copy being served.
 */
export function renditionKey(key: string, width: number, source: ObjectInfo): string {
  const version = createHash('sha256').update(source.etag).digest('hex').slice(0, 16)
  return `${RENDITIONS_PREFIX}W-${width}/${version}/${key}`
}

/** The object stored is no picture sharp can read. */
export class UnreadablePicture extends Error {
  override name = 'UnreadablePicture'
}

/** What to serve for a rendition: its key in the store and what the store knows of it. */
export interface Rendition {
  key: string
  info: ObjectInfo
}

/** Finds or makes renditions in one store. */
export interface Renditions {
  /** Undefined when the original does not exist; throws UnreadablePicture for a broken one. */
  find(key: string, width: number): Promise<Rendition | undefined>
  /** Forgets a rendition found before, when it is no longer in the store. */
  forget(rendition: Rendition): void
}

async function decode(body: Buffer): Promise<{ width: number; format: keyof FormatEnum }> {
  try {
    const { width, format } = await sharp(body, { animated: true }).metadata()
    return { width, format: format as keyof FormatEnum }
  } catch (error) {
    throw new UnreadablePicture(String(error))
  }
}

/**
 * Renditions kept in the store beside their originals. Each is made once: requests that come
 * while it is being made wait for the same work; a picture no wider than asked is its own.
 */
export function createRenditions(store: ObjectStore): Renditions {
  const inFlight = new Map<string, Promise<Rendition | undefined>>()
  // A rendition's key names its original's version, so what was found under it stays true.
  const found = new Map<string, Rendition>()

  function remember(target: string, rendition: Rendition): Rendition {
    if (found.size >= MEMORY) found.delete(found.keys().next().value!)
    found.set(target, rendition)
    return rendition
  }

  async function make(
    key: string,
    width: number,
    source: ObjectInfo,
    target: string,
  ): Promise<Rendition | undefined> {
    const stream = await store.read(key)
    if (!stream) return undefined
    const body = await buffer(stream)
    const { width: original, format } = await decode(body)
    if (width >= original) return remember(target, { key, info: source })
    const copy = await sharp(body, { animated: true })
      .resize({ width, withoutEnlargement: true })
      .toFormat(format)
      .toBuffer()
      .catch((error: unknown) => {
        throw new UnreadablePicture(String(error))
      })
    await store.put(target, copy, source.contentType)
    const info = await store.stat(target)
    return info && remember(target, { key: target, info })
  }

  return {
    async find(key, width) {
      const source = await store.stat(key)
      if (!source) return undefined
      const target = renditionKey(key, width, source)
      const known = found.get(target)
      if (known) return known
      const kept = await store.stat(target)
      if (kept) return remember(target, { key: target, info: kept })
      let job = inFlight.get(target)
      if (!job) {
        job = make(key, width, source, target).finally(() => inFlight.delete(target))
        inFlight.set(target, job)
      }
      return job
    },
    forget(rendition) {
      for (const [target, known] of found) if (known.key === rendition.key) found.delete(target)
    },
  }
}
