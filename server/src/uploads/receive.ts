import { pipeline, Readable, Transform } from 'node:stream'
import type { MultipartFile, Multipart } from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { completeObject, forgetObject, recordObject } from '../db/uploads/objects.js'
import { cleanPicture } from './clean-picture.js'
import { claimedType, kindOf, sniffedType, SNIFF_BYTES } from './content-type.js'
import { keyRefusal } from './key-rule.js'
import { openPolicy, type PolicyTerms } from './policy.js'
import { uploadSecret } from './secret.js'
import { countWrite, windowsFor } from '../db/limits/write-counts.js'

/** The statuses an upload is turned away with. */
export type RefusedStatus = 400 | 403 | 409 | 413 | 415 | 429

/** An upload turned away: the HTTP status and the message the user reads. */
export class UploadRefused extends Error {
  constructor(
    readonly status: RefusedStatus,
    message: string,
  ) {
    super(message)
  }
}

const refuse = (status: RefusedStatus, message: string): never => {
  throw new UploadRefused(status, message)
}

/** A kept object: its key and what was recorded. */
export interface Received {
  key: string
  size: number
  contentType: string
  width: number | null
  height: number | null
}

const BROKEN_FORM = '上传的表单不完整，请重新上传'

/**
 * A step that reads the request: a form that breaks off or is not well formed is the sender's
 * fault, told as such; a file over the largest cap keeps its own error.
 */
async function fromRequest<T>(step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch (error) {
    if (error instanceof UploadRefused || isFileTooLarge(error)) throw error
    throw new UploadRefused(400, BROKEN_FORM)
  }
}

/** The form fields before the file, and the file part. */
async function formOf(
  parts: AsyncIterable<Multipart>,
): Promise<{ fields: Record<string, string>; file: MultipartFile }> {
  const fields: Record<string, string> = {}
  const iterator = parts[Symbol.asyncIterator]()
  for (;;) {
    const next = await fromRequest(iterator.next())
    if (next.done) break
    const part = next.value
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
      continue
    }
    if (part.fieldname !== 'file') {
      part.file.resume()
      continue
    }
    return { fields, file: part }
  }
  return refuse(400, '没有收到文件')
}

/** The first bytes of a stream, and the stream of all of them again. */
async function headOf(stream: Readable): Promise<{ head: Buffer; whole: Readable }> {
  const chunks: Buffer[] = []
  let length = 0
  const iterator = stream[Symbol.asyncIterator]()
  while (length < SNIFF_BYTES) {
    const next = (await fromRequest(iterator.next())) as IteratorResult<Buffer>
    if (next.done) break
    chunks.push(next.value)
    length += next.value.length
  }
  const head = Buffer.concat(chunks)
  async function* all() {
    yield head
    for (;;) {
      const next = (await fromRequest(iterator.next())) as IteratorResult<Buffer>
      if (next.done) return
      yield next.value
    }
  }
  const whole = Readable.from(all(), { objectMode: false })
  return { head, whole }
}

const TOO_LARGE = (cap: number) => `文件不能超过 ${Math.round(cap / 1024 / 1024)} MB`

const TOO_OFTEN = '上传太频繁，请稍后再试'

/**
 * Passes bytes on while their count stays within `cap`; one more fails the stream, and so does
 * a file the form reader cut off at its own limit, which would otherwise end as if whole.
 */
function capped(cap: number, counted: { size: number }, file: { truncated: boolean }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.size += chunk.length
      if (counted.size > cap) done(new UploadRefused(413, TOO_LARGE(cap)))
      else done(null, chunk)
    },
    flush(done) {
      done(file.truncated ? new UploadRefused(413, TOO_LARGE(cap)) : null)
    },
  })
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

function isFileTooLarge(error: unknown): boolean {
  return (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

/** The policy and the key of an upload, checked before any byte of the file is read. */
async function checkedForm(
  app: FastifyInstance,
  fields: Record<string, string>,
): Promise<{ terms: PolicyTerms; key: string; claimed: string }> {
  const opened = openPolicy(fields, await uploadSecret(app.db, app.settings))
  if ('refusal' in opened) return refuse(403, opened.refusal)
  const key = fields.key ?? ''
  const wrongKey = keyRefusal(key, opened.terms.dir)
  if (wrongKey) return refuse(400, wrongKey)
  const claimed = claimedType(key)
  if (!claimed || !opened.terms.types.includes(claimed)) return refuse(415, '不支持的文件类型')
  return { terms: opened.terms, key, claimed }
}

/**
 * Takes one upload: a multipart form of the policy's members, `key`, and the file last. The key is
 * claimed in the objects table first, so two uploads never share one and none replaces an object.
 * Pictures are cleaned of metadata in memory (at most their cap); videos stream to the store.
 */
export async function receiveUpload(
  app: FastifyInstance,
  parts: AsyncIterable<Multipart>,
): Promise<Received> {
  const { fields, file } = await formOf(parts)
  let claimedKey: string | undefined
  try {
    const { terms, key, claimed } = await checkedForm(app, fields)
    const kind = kindOf(claimed)!
    const windows = windowsFor('upload', app.settings.writes)
    if (
      !(await countWrite(
        app.db,
        { kind: 'upload', userId: terms.userId, now: Date.now() },
        windows,
      ))
    ) {
      refuse(429, TOO_OFTEN)
    }
    if (await app.objects.exists(key)) refuse(409, '文件已存在，不能覆盖')
    const free = await recordObject(app.db, {
      key,
      ownerId: terms.userId,
      kind,
      contentType: claimed,
      size: 0,
    })
    if (!free) refuse(409, '文件已存在，不能覆盖')
    claimedKey = key

    const { head, whole } = await headOf(file.file)
    const contentType = await sniffedType(head, claimed)
    if (!contentType) refuse(415, '文件内容与类型不符')
    const cap = kind === 'picture' ? terms.pictureMax : terms.videoMax
    const counted = { size: 0 }
    // Whoever reads `body` meets a failure of either stream; the callback keeps it from also
    // being thrown where nobody listens.
    const body = pipeline(whole, capped(cap, counted, file.file), () => undefined)

    let received: Received
    if (kind === 'picture') {
      const picture = await cleanPicture(await bytesOf(body), contentType!).catch((error) => {
        if (error instanceof UploadRefused || isFileTooLarge(error)) throw error
        return refuse(415, '图片无法读取')
      })
      await app.objects.put(key, picture.bytes, contentType!)
      received = {
        key,
        size: picture.bytes.length,
        contentType: contentType!,
        width: picture.width,
        height: picture.height,
      }
    } else {
      await app.objects.put(key, body, contentType!)
      received = { key, size: counted.size, contentType: contentType!, width: null, height: null }
    }
    if (received.size === 0) refuse(400, '文件是空的')
    await completeObject(app.db, key, received)
    return received
  } catch (error) {
    file.file.resume()
    if (claimedKey) {
      await app.objects.delete(claimedKey).catch(() => undefined)
      await forgetObject(app.db, claimedKey)
    }
    if (isFileTooLarge(error)) {
      throw new UploadRefused(413, TOO_LARGE(app.settings.upload.videoMax))
    }
    throw error
  }
}
