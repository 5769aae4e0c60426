import type { FastifyPluginAsync } from 'fastify'
import { currentUserId } from '../../auth.js'
import { ok, refuseUnless } from '../../envelope.js'
import { toOwnMerchant, toPublicMerchant } from '../../db/catalogue/mappers.js'
import { findMerchant, MERCHANT_STATUS, pageMerchants } from '../../db/catalogue/merchants.js'
import { adcodeField, idParams, pageFields, pageOf, windowOf } from '../product/params.js'

/** The map asks for every merchant of the region at once. */
const MAX_MERCHANTS_PAGE = 1000

interface MerchantQuery {
  adcode?: string
  pageNum?: number
  pageSize?: number
}

/** Merchants: approved shops for everyone, an application also for its applicant. */
export const merchantRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: MerchantQuery }>(
    '/merchant',
    {
      schema: {
        querystring: { type: 'object', properties: { adcode: adcodeField, ...pageFields } },
      },
    },
    async (request) => {
      const { adcode, pageNum, pageSize } = request.query
      const window = windowOf(pageNum, pageSize, MAX_MERCHANTS_PAGE)
      const { rows, total } = await pageMerchants(app.db, adcode, window)
      return ok(
        pageOf(
          rows.map((row) => toPublicMerchant(row, app.settings.assetBase)),
          total,
          window,
          pageNum,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/merchant/:id',
    { schema: { params: idParams } },
    async (request) => {
      const row = await findMerchant(app.db, request.params.id)
      const userId = row ? await currentUserId(request) : null
      const own = row !== undefined && userId !== null && row.user_id === userId
      refuseUnless(row && (own || row.status === MERCHANT_STATUS.APPROVED), '商家不存在')
      return ok(
        own
          ? toOwnMerchant(row, app.settings.assetBase)
          : toPublicMerchant(row, app.settings.assetBase),
      )
    },
  )
}
