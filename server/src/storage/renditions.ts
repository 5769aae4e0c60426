import { createHash } from 'node:crypto'
import { buffer } from 'node:stream/consumers'
import sharp, { type FormatEnum, type Sharp } from 'sharp'
import type { ObjectInfo, ObjectStore } from './objects.js'
import { offeredEncodings } from '../http/accept-encoding.js'

/**
 * The styles offered, as an object store names its styles: the widths the app asks for. A fixed
 * set keeps the copies in the store to a few per picture.
 */
export const RENDITION_WIDTHS = [150, 300, 400, 750]

/** The folder renditions are kept under in the store; no address reaches it as an original. */
export const RENDITIONS_PREFIX = 'renditions/'

/** Extensions of the pictures that renditions can be made of. */
const PICTURES = /\.(jpe?g|png|webp|gif|avif)$/i

/** Pictures offered lighter to a phone that takes a newer format; others keep their own. */
const NEGOTIABLE = /\.(jpe?g|png)$/i

/** A lighter format a phone may take instead of a JPEG or PNG, best first. */
export const LIGHTER_FORMATS = ['avif', 'webp'] as const

/** One of LIGHTER_FORMATS. */
export type LighterFormat = (typeof LIGHTER_FORMATS)[number]

/**
 * How each lighter format is made. On a 750 px demo picture AVIF at effort 2 takes 66 ms for 45 %
 * of the JPEG's bytes, at the default effort 369 ms for 40 %: made once, but while a phone waits.
 */
const ENCODERS: Readonly<Record<LighterFormat, (picture: Sharp) => Sharp>> = {
  avif: (picture) => picture.avif({ effort: 2 }),
  webp: (picture) => picture.webp(),
}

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

/** Whether a picture with this key is offered in a lighter format to a phone that takes one. */
export function isNegotiable(key: string): boolean {
  return NEGOTIABLE.test(key)
}

/**
 * The lighter format a request's Accept names (not refused with q=0), the best first; undefined
 * for one that names none, which gets the picture's own format. A wildcard names none: a
 * client that has not said it can show AVIF may not be able to.
 */
export function lighterFormat(accept: string | string[] | undefined): LighterFormat | undefined {
  const offered = offeredEncodings(accept)
  return LIGHTER_FORMATS.find((format) => offered.includes(`image/${format}`))
}

/** Whether a key names an original, not a rendition kept beside one. */
export function isOriginalKey(key: string): boolean {
  return !key.startsWith(RENDITIONS_PREFIX)
}

/**
 * Where the rendition of this width (undefined: the original's) and format (undefined: the
 * original's) of one version of an object is kept. The version's tag is part of the key, so
 * storing the original again can never leave an old copy being served; a lighter format ends the
 * key with its extension, which is all the file store knows of an object's type.
 */
export function renditionKey(
  key: string,
  width: number | undefined,
  source: ObjectInfo,
  format?: LighterFormat,
): string {
  const version = createHash('sha256').update(source.etag).digest('hex').slice(0, 16)
  const style = width === undefined ? 'full' : `W-${width}`
  if (!format) return `${RENDITIONS_PREFIX}${style}/${version}/${key}`
  return `${RENDITIONS_PREFIX}${style}.${format}/${version}/${key}.${format}`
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
  /**
   * The copy `width` px wide (undefined: as wide as the original) in `format` (undefined: the
   * original's). Undefined when the original does not exist; throws UnreadablePicture for a
   * broken one.
   */
  find(
    key: string,
    width: number | undefined,
    format?: LighterFormat,
  ): Promise<Rendition | undefined>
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
    width: number | undefined,
    format: LighterFormat | undefined,
    source: ObjectInfo,
    target: string,
  ): Promise<Rendition | undefined> {
    const stream = await store.read(key)
    if (!stream) return undefined
    const body = await buffer(stream)
    const { width: original, format: own } = await decode(body)
    const narrower = width !== undefined && width < original
    if (!narrower && !format) return remember(target, { key, info: source })
    const picture = sharp(body, { animated: true })
    if (narrower) picture.resize({ width, withoutEnlargement: true })
    const copy = await (format ? ENCODERS[format](picture) : picture.toFormat(own))
      .toBuffer()
      .catch((error: unknown) => {
        throw new UnreadablePicture(String(error))
      })
    await store.put(target, copy, format ? `image/${format}` : source.contentType)
    const info = await store.stat(target)
    return info && remember(target, { key: target, info })
  }

  return {
    async find(key, width, format) {
      const source = await store.stat(key)
      if (!source) return undefined
      const target = renditionKey(key, width, source, format)
      const known = found.get(target)
      if (known) return known
      const kept = await store.stat(target)
      if (kept) return remember(target, { key: target, info: kept })
      let job = inFlight.get(target)
      if (!job) {
        job = make(key, width, format, source, target).finally(() => inFlight.delete(target))
        inFlight.set(target, job)
      }
      return job
    },
    forget(rendition) {
      for (const [target, known] of found) if (known.key === rendition.key) found.delete(target)
    },
  }
}
