import type { FastifyPluginAsync } from 'fastify'
import { currentUserId } from '../../http/auth.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { categoryAndChildren } from '../../db/catalogue/categories.js'
import { recordFootprint } from '../../db/catalogue/footprints.js'
import { toProduct, toProductSummary } from '../../db/catalogue/mappers.js'
import { findProduct, listProducts } from '../../db/catalogue/products.js'
import { cityOf } from '../../db/catalogue/region.js'
import { amountField } from '../numbers.js'
import { adcodeField, idField, idParams, pageFields, windowOf } from './params.js'
import { productListResponse } from './responses.js'

interface ProductQuery {
  name?: string
  minPrice?: number
  maxPrice?: number
  categoryId?: number
  brandId?: number
  merchantId?: number
  onshelf?: boolean
  adcode?: string
  pageNum?: number
  pageSize?: number
}

const productQuery = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 50 },
    minPrice: amountField,
    maxPrice: amountField,
    categoryId: idField,
    brandId: idField,
    merchantId: idField,
    onshelf: { type: 'boolean' },
    adcode: adcodeField,
    ...pageFields,
  },
} as const

/** Products: the lists under every filter, and one product with its variants. */
export const productRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ProductQuery }>(
    '/product',
    { schema: { querystring: productQuery, response: { 200: productListResponse } } },
    async (request) => {
      const q = request.query
      refuseUnless(q.adcode !== undefined || q.merchantId !== undefined, '缺少参数 adcode')
      if (q.minPrice !== undefined && q.maxPrice !== undefined && q.minPrice > q.maxPrice) {
        throw new BusinessError('最低价不能高于最高价')
      }
      const categoryIds =
        q.categoryId === undefined ? undefined : await categoryAndChildren(app.db, q.categoryId)
      const rows = await listProducts(
        app.db,
        {
          city: q.adcode === undefined ? undefined : cityOf(q.adcode),
          merchantId: q.merchantId,
          name: q.name,
          minPrice: q.minPrice,
          maxPrice: q.maxPrice,
          categoryIds,
          brandId: q.brandId,
          onshelf: q.onshelf ?? true,
        },
        windowOf(q.pageNum, q.pageSize),
      )
      return ok(rows.map((row) => toProductSummary(row, app.settings.assetBase)))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/product/:id',
    { schema: { params: idParams } },
    async (request) => {
      const found = await findProduct(app.db, request.params.id)
      refuseUnless(found, '商品不存在')
      const userId = await currentUserId(request)
      if (userId !== null) await recordFootprint(app.db, userId, found.row.id, Date.now())
      return ok(toProduct(found.row, found.skus, app.settings.assetBase))
    },
  )
}
