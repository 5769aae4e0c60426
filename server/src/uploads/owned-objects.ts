import type { FastifyInstance } from 'fastify'
import { withoutRendition } from '@domivo/records'
import { findObjects, recordObject } from '../db/uploads/objects.js'
import type { ObjectKind } from '../db/uploads/tables.js'
import { directUploadBase } from '../settings.js'
import { OSS_PREFIX, type ByteRange } from '../storage/objects.js'
import { cleanPicture } from './clean-picture.js'
import { claimedType, kindOf, sniffedType, SNIFF_BYTES } from './content-type.js'

/** What the check needs of the server. */
export type UploadContext = Pick<FastifyInstance, 'db' | 'settings' | 'objects'>

export const OWNED_MESSAGES = {
  notOurs: '只能使用在本站上传的图片或视频',
  notYours: '只能使用自己上传的图片或视频',
  missing: '图片或视频不存在，请重新上传',
  tooLarge: '图片或视频超过大小限制，请重新上传',
  wrongType: '文件内容与类型不符，请重新上传',
  notPicture: '这里只能使用图片',
  notVideo: '这里只能使用视频',
} as const

/** The bases an uploaded object's address may start with, each with what its keys carry in front. */
function basesOf({ settings }: UploadContext): { base: string; prefix: string }[] {
  const bases = [
    { base: settings.assetBase, prefix: '' },
    { base: `${settings.publicBase}${OSS_PREFIX}`, prefix: '' },
  ]
  const direct = directUploadBase(settings.storage)
  if (direct && settings.storage.driver === 's3') {
    bases.push({ base: direct, prefix: settings.storage.prefix })
  }
  return bases
}

const KEY = /^u\/\d+\/[A-Za-z0-9]+\/[A-Za-z0-9][A-Za-z0-9._-]*$/

/** The store key an address names, or undefined when it is not an uploaded object of ours. */
export function uploadedKeyOf(context: UploadContext, address: string): string | undefined {
  for (const { base, prefix } of basesOf(context)) {
    const start = `${base}/${prefix}`
    if (!address.startsWith(start)) continue
    const key = address.slice(start.length)
    if (KEY.test(key) && !key.includes('..')) return key
  }
  return undefined
}

/**
 * A direct upload to the bucket is recorded when a write first names it: it must be there, under
 * the sender's prefix, within its cap, and its bytes the type its name says.
 */
async function recordDirectUpload(
  context: UploadContext,
  userId: number,
  key: string,
): Promise<string | null> {
  const info = await context.objects.stat(key)
  if (!info) return OWNED_MESSAGES.missing
  const claimed = claimedType(key)
  const kind = claimed && kindOf(claimed)
  if (!claimed || !kind) return OWNED_MESSAGES.wrongType
  const { pictureMax, videoMax } = context.settings.upload
  if (info.size > (kind === 'picture' ? pictureMax : videoMax)) return OWNED_MESSAGES.tooLarge
  // A picture is read whole (it is within its cap) to be cleaned; of a video only its start.
  const bytes = await bytesOf(
    context,
    key,
    kind === 'picture' ? undefined : { start: 0, end: SNIFF_BYTES - 1 },
  )
  const contentType = await sniffedType(bytes, claimed)
  if (!contentType) return OWNED_MESSAGES.wrongType
  if (kind === 'video') {
    await recordObject(context.db, { key, ownerId: userId, kind, contentType, size: info.size })
    return null
  }
  // The phone's bytes went straight to the bucket: their EXIF goes now, before anyone is shown them.
  const picture = await cleanPicture(bytes, contentType).catch(() => undefined)
  if (!picture) return OWNED_MESSAGES.wrongType
  await context.objects.put(key, picture.bytes, contentType)
  await recordObject(context.db, {
    key,
    ownerId: userId,
    kind,
    contentType,
    size: picture.bytes.length,
    width: picture.width,
    height: picture.height,
  })
  return null
}

async function bytesOf(context: UploadContext, key: string, range?: ByteRange): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of (await context.objects.read(key, range)) ?? []) {
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * The store keys of the picture and video addresses a write names, each an object of our storage
 * that `userId` uploaded, of `kind` when given; or why one of them is refused. Writes store
 * the keys.
 */
export async function ownedObjectKeys(
  context: UploadContext,
  userId: number,
  addresses: string[],
  kind?: ObjectKind,
): Promise<{ keys: string[] } | { refusal: string }> {
  const keys: string[] = []
  for (const address of addresses) {
    const key = uploadedKeyOf(context, address.trim())
    if (!key) return { refusal: OWNED_MESSAGES.notOurs }
    if (!key.startsWith(`u/${userId}/`)) return { refusal: OWNED_MESSAGES.notYours }
    keys.push(key)
  }
  const found = new Map((await findObjects(context.db, keys)).map((o) => [o.key, o]))
  for (const key of keys) {
    let object = found.get(key)
    if (!object && context.settings.storage.driver === 's3') {
      const refused = refusedJustNow(key) ?? (await recordDirectUpload(context, userId, key))
      if (refused) return { refusal: refused }
      object = (await findObjects(context.db, [key]))[0]
    }
    // A size of 0: an upload still on its way.
    if (!object || object.size === 0) return { refusal: OWNED_MESSAGES.missing }
    if (object.owner_id !== userId) return { refusal: OWNED_MESSAGES.notYours }
    if (kind && object.kind !== kind) {
      return { refusal: kind === 'picture' ? OWNED_MESSAGES.notPicture : OWNED_MESSAGES.notVideo }
    }
  }
  return { keys }
}

/** The texts a write's body holds, at most `max`, a few levels down. */
function textsIn(value: unknown, max: number, depth = 3, found: string[] = []): string[] {
  if (found.length >= max) return found
  if (typeof value === 'string') found.push(value)
  else if (value && typeof value === 'object' && depth > 0) {
    for (const item of Object.values(value)) textsIn(item, max, depth - 1, found)
  }
  return found
}

/** Texts of a body looked at for direct uploads: a form names a few pictures. */
const NAMED_AT_MOST = 32

/**
 * Records, ahead of a write, the direct uploads of `userId` that its body names and that are
 * not recorded yet. Checking one reads the bucket and cleans a picture: slow work, which a write
 * holding its transaction would do with SQLite's one connection held for every request. What is
 * refused here is left to the write's own check to refuse; a bucket that fails fails the write.
 */
export async function recordNamedUploads(
  context: UploadContext,
  userId: number,
  body: unknown,
): Promise<void> {
  if (context.settings.storage.driver !== 's3') return
  const keys = new Set<string>()
  for (const text of textsIn(body, NAMED_AT_MOST)) {
    const key = uploadedKeyOf(context, withoutRendition(text.trim()))
    if (key?.startsWith(`u/${userId}/`)) keys.add(key)
  }
  if (keys.size === 0) return
  const found = new Set((await findObjects(context.db, [...keys])).map((object) => object.key))
  for (const key of keys) {
    if (found.has(key)) continue
    const refused = await recordDirectUpload(context, userId, key)
    refusedAhead.delete(key)
    if (refused) refusedAhead.set(key, { refusal: refused, at: Date.now() })
  }
  for (const [key, { at }] of refusedAhead) {
    if (Date.now() - at < REFUSAL_KEPT_MS && refusedAhead.size <= REFUSALS_KEPT) break
    refusedAhead.delete(key)
  }
}

/**
 * Direct uploads refused ahead of a write, for the write's own check a moment later, so that it
 * does not read the bucket again while it holds its transaction. Each is taken once, and only
 * within the time a held transaction may last.
 */
const refusedAhead = new Map<string, { refusal: string; at: number }>()
const REFUSAL_KEPT_MS = 5000
const REFUSALS_KEPT = 1000

function refusedJustNow(key: string): string | undefined {
  const found = refusedAhead.get(key)
  refusedAhead.delete(key)
  return found && Date.now() - found.at < REFUSAL_KEPT_MS ? found.refusal : undefined
}
