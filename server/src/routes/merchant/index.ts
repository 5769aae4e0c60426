import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUserId, requireUserId } from '../../http/auth.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { distanceMetres, type Point } from '../../db/catalogue/distance.js'
import { toOwnMerchant, toPublicMerchant } from '../../db/catalogue/mappers.js'
import { submitApplication } from '../../db/catalogue/merchant-applications.js'
import { findMerchant, MERCHANT_STATUS, pageMerchants } from '../../db/catalogue/merchants.js'
import { cityOf } from '../../db/catalogue/region.js'
import { JsonAnswer, sendJson } from '../../http/json-answer.js'
import { pageOf, windowOf } from '../paging.js'
import { Merchant } from '../records.js'
import { Adcode, answers, IdParams, Page, PageFields } from '../schemas.js'
import { applicationFields } from './application.js'
import { ApplicationBody } from './application-body.js'
import { cityLists } from './city-lists.js'
import { coordinateField } from './coordinates.js'
import { nearestWindow, pageBytes } from './list-bytes.js'

/** The map asks for every merchant of the region at once. */
const MAX_MERCHANTS_PAGE = 1000

const MerchantQuery = Type.Object(
  {
    adcode: Type.Optional(Adcode),
    ...PageFields,
    /** Where the phone is (WGS84): the page is then nearest first, each with its distance. */
    longitude: Type.Optional(coordinateField(180)),
    latitude: Type.Optional(coordinateField(90)),
  },
  { dependencies: { longitude: ['latitude'], latitude: ['longitude'] } },
)

/** Merchants: approved shops for everyone, an application also for its applicant. */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A city's list is read once per change of the merchants, not once per request: the map asks
  // for all of it at every look.
  const cities = cityLists(app.db, app.settings.assetBase)

  app.get(
    '/merchant',
    // A region's list goes as the bytes kept for it, past the serialiser: there the response
    // schema only describes them; it serialises the list of every region.
    { schema: { querystring: MerchantQuery, response: answers(Page(Merchant)) } },
    async (request, reply) => {
      const { adcode, pageNum, pageSize, longitude, latitude } = request.query
      const window = windowOf(pageNum, pageSize, MAX_MERCHANTS_PAGE)
      const near: Point | undefined =
        longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined
      if (adcode !== undefined) {
        const { merchants, page } = await cities(cityOf(adcode))
        if (!near) return sendJson(request, reply, page(window, pageNum))
        const bytes = pageBytes(
          nearestWindow(merchants, near, window),
          merchants.length,
          window,
          pageNum,
        )
        return sendJson(request, reply, new JsonAnswer(bytes, 'once'))
      }
      // Every region at once is not kept: the map never asks for it, and it may be large.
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

  app.get(
    '/merchant/:id',
    { schema: { params: IdParams, response: answers(Merchant) } },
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

  app.post(
    '/merchant',
    { schema: { body: ApplicationBody, response: answers(Type.Integer()) } },
    async (request) => {
      const userId = await requireUserId(request)
      const fields = await applicationFields(app, userId, request.body ?? {})
      const outcome = await submitApplication(app.db, userId, fields, Date.now())
      if ('refused' in outcome) throw new BusinessError(outcome.refused)
      return ok(outcome.id)
    },
  )
}
