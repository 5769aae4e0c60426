import type { FastifyPluginAsync } from 'fastify'
import { currentUserId, requireUserId } from '../../auth.js'
import { BusinessError, ok, refuseUnless } from '../../envelope.js'
import { distanceMetres, type Point } from '../../db/catalogue/distance.js'
import { toOwnMerchant, toPublicMerchant } from '../../db/catalogue/mappers.js'
import { submitApplication } from '../../db/catalogue/merchant-applications.js'
import { findMerchant, MERCHANT_STATUS, pageMerchants } from '../../db/catalogue/merchants.js'
import { adcodeField, idParams, pageFields, pageOf, windowOf } from '../product/params.js'
import { applicationFields } from './application.js'
import { applicationBody, type ApplicationBody } from './application-body.js'
import { coordinateField } from './coordinates.js'

/** The map asks for every merchant of the region at once. */
const MAX_MERCHANTS_PAGE = 1000

interface MerchantQuery {
  adcode?: string
  pageNum?: number
  pageSize?: number
  /** Where the phone is (WGS84): the page is then nearest first, each with its distance. */
  longitude?: number
  latitude?: number
}

/** Merchants: approved shops for everyone, an application also for its applicant. */
export const merchantRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: MerchantQuery }>(
    '/merchant',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            adcode: adcodeField,
            ...pageFields,
            longitude: coordinateField(180),
            latitude: coordinateField(90),
          },
          dependencies: { longitude: ['latitude'], latitude: ['longitude'] },
        },
      },
    },
    async (request) => {
      const { adcode, pageNum, pageSize, longitude, latitude } = request.query
      const window = windowOf(pageNum, pageSize, MAX_MERCHANTS_PAGE)
      const near: Point | undefined =
        longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined
      const { rows, total } = await pageMerchants(app.db, adcode, window, near)
      const withDistance = (row: (typeof rows)[number]) => {
        const merchant = toPublicMerchant(row, app.settings.assetBase)
        if (!near || merchant.longitude === undefined || merchant.latitude === undefined) {
          return merchant
        }
        return { ...merchant, distance: distanceMetres(near, merchant as Point) }
      }
      return ok(pageOf(rows.map(withDistance), total, window, pageNum))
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

  app.post<{ Body: ApplicationBody }>(
    '/merchant',
    { schema: { body: applicationBody } },
    async (request) => {
      const userId = await requireUserId(request)
      const fields = await applicationFields(app, userId, request.body ?? {})
      const outcome = await submitApplication(app.db, userId, fields, Date.now())
      if ('refused' in outcome) throw new BusinessError(outcome.refused)
      return ok(outcome.id)
    },
  )
}
