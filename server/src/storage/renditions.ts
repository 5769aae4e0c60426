import fs from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import type { Settings } from '../settings.js'
import { objectPath, objectsDir } from './objects.js'

/**
 * The styles offered, as an object store names its styles: the widths the app asks for. A fixed
 * set keeps the copies on disk to a few per picture.
 */
export const RENDITION_WIDTHS = [150, 300, 400, 750]

/** Extensions of the pictures that renditions can be made of. */
const PICTURES = /\.(jpe?g|png|webp|gif|avif)$/i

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

/** Where the rendition of this width of an object is cached. */
export function renditionsDir(settings: Settings, width: number): string {
  return path.join(settings.dataDir, 'renditions', `W-${width}`)
}

const inFlight = new Map<string, Promise<void>>()

async function mtime(file: string): Promise<number | undefined> {
  return fs.stat(file).then(
    (s) => s.mtimeMs,
    () => undefined,
  )
}

async function render(source: string, target: string, width: number): Promise<void> {
  await fs.mkdir(path.dirname(target), { recursive: true })
  const temporary = `${target}.${process.pid}.${Date.now()}.tmp`
  const image = sharp(source, { animated: true })
  const { format } = await image.metadata()
  await image.resize({ width, withoutEnlargement: true }).toFormat(format).toFile(temporary)
  await fs.rename(temporary, target)
}

/**
 * The folder to serve the object's rendition from: the rendition cache, made or renewed when
 * missing or older than the object, or the objects' own folder when the object is no wider.
 * Answers undefined when the object does not exist.
 */
export async function renditionRoot(
  settings: Settings,
  key: string,
  width: number,
): Promise<string | undefined> {
  const source = objectPath(settings, key)
  const root = renditionsDir(settings, width)
  const target = path.join(root, key)
  const [sourceTime, targetTime] = await Promise.all([mtime(source), mtime(target)])
  if (sourceTime === undefined) return undefined
  // A copy at least as new as the object answers without decoding the picture again.
  if (targetTime !== undefined && targetTime >= sourceTime) return root
  const { width: original } = await sharp(source).metadata()
  if (original !== undefined && width >= original) return objectsDir(settings)
  let job = inFlight.get(target)
  if (!job) {
    job = render(source, target, width).finally(() => inFlight.delete(target))
    inFlight.set(target, job)
  }
  await job
  return root
}
