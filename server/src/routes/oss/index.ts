import type { FastifyPluginAsync } from 'fastify'
import { requireUserId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { createPolicyIssuer } from '../../uploads/issue-policy.js'

/** Upload policies: one per call, for the signed-in user only. */
export const ossRoutes: FastifyPluginAsync = async (app) => {
  const policies = createPolicyIssuer(app)
  app.addHook('onClose', policies.close)
  app.get('/oss/policy', async (request, reply) => {
    const userId = await requireUserId(request)
    reply.header('cache-control', 'no-store')
    return ok(await policies.issue(userId))
  })
}
