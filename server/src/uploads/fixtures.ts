import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { call } from '../test/helper.js'

/** A small picture of one colour. */
export const smallPng = (background = '#36c') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .png()
    .toBuffer()

/** The start of an MP4 file ("ftyp" box, brand isom) and filler. */
export function mp4Start(size = 64 * 1024): Buffer {
  const bytes = Buffer.alloc(size, 0)
  Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex').copy(bytes)
  return bytes
}

/** Uploads a file as the holder of `token` does, through a fresh policy; answers its address. */
export async function uploadAs(
  app: FastifyInstance,
  token: string,
  file: Buffer,
  extension = '.png',
): Promise<string> {
  const { body } = await call<Record<string, unknown>>(app, {
    method: 'GET',
    url: '/oss/policy',
    token,
  })
  const policy = body.data!
  const key = `${String(policy.dir)}${Date.now()}.1${extension}`
  const form = new FormData()
  for (const [field, value] of Object.entries(policy)) form.append(field, String(value))
  form.append('key', key)
  form.append('file', new Blob([new Uint8Array(file)]), `file${extension}`)
  const answer = await app.inject({ method: 'POST', url: '/oss', body: form })
  if (answer.statusCode !== 201) throw new Error(`upload failed: ${answer.body}`)
  return `${String(policy.host)}/${key}`
}
