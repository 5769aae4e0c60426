import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUserId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { createPolicyIssuer } from '../../uploads/issue-policy.js'
import { UploadPolicy } from '../records.js'
import { answers } from '../schemas.js'
import { countUpload } from '../write-gates.js'

/** Upload policies: one per call, for the signed-in user only. */
export const ossRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const policies = createPolicyIssuer(app)
  app.addHook('onClose', policies.close)
  app.get(
    '/oss/policy',
    { schema: { response: answers(UploadPolicy) } },
    async (request, reply) => {
      const userId = await requireUserId(request)
      reply.header('cache-control', 'no-store')
      // The bucket takes the bytes itself with the S3 driver: each policy counts as an upload.
      if (app.settings.storage.driver === 's3') await countUpload(app, userId)
      return ok(await policies.issue(userId))
    },
  )
}
