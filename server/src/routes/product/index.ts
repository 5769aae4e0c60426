/*
 * Answers two reads: a product list under filters, and one product by its id. The list turns its
 * query into a filter and a window for listProducts, then maps the rows to summaries. The single
 * read looks the product up, refuses a missing one, and for a signed-in caller queues a footprint
 * before it returns the record. The queue belongs to the plugin and is waited on when the app
 * closes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { currentUserId } from '../../http/auth.js'
import { BusinessError, ok, refuseUnless } from '../../http/envelope.js'
import { SideWrites } from '../../http/side-writes.js'
import { categoryAndChildren } from '../../db/catalogue/categories.js'
import { recordFootprint } from '../../db/catalogue/footprints.js'
import { toProduct, toProductSummary } from '../../db/catalogue/mappers.js'
import { findProduct, listProducts } from '../../db/catalogue/products.js'
import { cityOf } from '../../db/catalogue/region.js'
import { Product } from '../records.js'
import { Adcode, Amount, answers, IdNumber, IdParams, PageFields } from '../schemas.js'
import { windowOf } from '../paging.js'
import { productListResponse } from './responses.js'

/**
 * Every filter is optional here; that a city or a merchant must be named spans two fields, so the
 * list handler checks it.
 */
const ProductQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 50 })),
  minPrice: Type.Optional(Amount),
  maxPrice: Type.Optional(Amount),
  categoryId: Type.Optional(IdNumber),
  brandId: Type.Optional(IdNumber),
  merchantId: Type.Optional(IdNumber),
  onshelf: Type.Optional(Type.Boolean()),
  adcode: Type.Optional(Adcode),
  ...PageFields,
})

/** Products: the lists under every filter, and one product with its variants. */
export const productRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A viewer's footprint is written after the answer: a database that refuses it costs the
  // footprint, never the product's page.
  const footprints = new SideWrites(app.log)
  app.addHook('onClose', () => footprints.idle())

  app.get(
    '/product',
    { schema: { querystring: ProductQuery, response: { 200: productListResponse } } },
    async (request) => {
      const q = request.query
      refuseUnless(q.adcode !== undefined || q.merchantId !== undefined, '缺少参数 adcode')
      // Equal bounds pass: 9 with 1 is refused, 5 with 5 is not.
      if (q.minPrice !== undefined && q.maxPrice !== undefined && q.minPrice > q.maxPrice) {
        throw new BusinessError('最低价不能高于最高价')
      }
      // Undefined leaves the category open, while an id widens to a set, so a parent also finds
      // its children's products.
      const categoryIds =
        q.categoryId === undefined ? undefined : await categoryAndChildren(app.db, q.categoryId)
      // The adcode narrows to its city, not its district. A missing onshelf means true, but an
      // explicit false survives the `??`. Page 2 of size 5 becomes limit 5, offset 5.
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

  app.get(
    '/product/:id',
    { schema: { params: IdParams, response: answers(Product) } },
    async (request) => {
      const found = await findProduct(app.db, request.params.id)
      refuseUnless(found, '商品不存在')
      const userId = await currentUserId(request)
      if (userId !== null) {
        // Both are read now, so a write that runs late still carries the time of the view.
        const [productId, now] = [found.row.id, Date.now()]
        footprints.add(() => recordFootprint(app.db, userId, productId, now))
      }
      return ok(toProduct(found.row, found.skus, app.settings.assetBase))
    },
  )
}
