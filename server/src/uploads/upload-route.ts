import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refusal } from '../http/envelope.js'
import { Envelope, Refusal } from '../http/schemas.js'
import { OSS_PREFIX } from '../storage/objects.js'
import { receiveUpload, UploadRefused } from './receive.js'
import { uploadSecret } from './secret.js'
import { isDatabaseUnavailable } from '../db/outage.js'

/** The stored object's key and its public address. */
const Uploaded = Type.Object({ key: Type.String(), url: Type.String() })

/**
 * POST /oss: the upload a policy names as its `host`. No session: the signed policy is the
 * permission, as it is for a bucket. Answers 201 with the key and the public address.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: 8 * 1024,
      fields: 30,
      files: 1,
      parts: 40,
      headerPairs: 100,
      // One byte past the larger cap, so a file over it reaches the cap's own check whole
      // enough to be refused, not cut to the cap and taken.
      fileSize: Math.max(app.settings.upload.pictureMax, app.settings.upload.videoMax) + 1,
    },
  })

  // Made at the start rather than by the first upload, so a database that is read-only to
  // strangers stays so.
  app.addHook('onReady', async () => {
    await uploadSecret(app.db, app.settings).catch((error: unknown) => {
      // A process starting while the database is down still listens: the first upload makes it.
      if (!isDatabaseUnavailable(error)) throw error
    })
  })

  // The body is a multipart form, read part by part: no body schema.
  app.post(
    OSS_PREFIX,
    { schema: { response: { 201: Envelope(Uploaded), '4xx': Refusal } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!request.isMultipart()) return reply.code(415).send(refusal('请以表单上传文件'))
      try {
        const { key, size } = await receiveUpload(app, request.parts())
        app.metrics?.uploaded(size)
        return reply.code(201).send(ok({ key, url: app.objects.publicUrl(key) }))
      } catch (error) {
        if (error instanceof UploadRefused)
          return reply.code(error.status).send(refusal(error.message))
        const code = (error as { code?: string }).code ?? ''
        if (code.startsWith('FST_')) {
          return reply.code(400).send(refusal('上传的表单不完整，请重新上传'))
        }
        throw error
      }
    },
  )
}
