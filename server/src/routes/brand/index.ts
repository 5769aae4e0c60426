import type { FastifyPluginAsync } from 'fastify'
import type { BrandIndexGroup } from '@domivo/records'
import { ok, refuseUnless } from '../../http/envelope.js'
import { findBrand, listAllBrands, pageBrands } from '../../db/catalogue/brands.js'
import { categoriesOfBrand, categoryAndChildren } from '../../db/catalogue/categories.js'
import { groupByInitial } from '../../db/catalogue/initials.js'
import { toBrand, toCategory } from '../../db/catalogue/mappers.js'
import { cityOf } from '../../db/catalogue/region.js'
import { adcodeField, idField, idParams, pageFields, pageOf, windowOf } from '../product/params.js'

interface BrandQuery {
  adcode?: string
  categoryId?: number
  pageNum?: number
  pageSize?: number
}

const brandQuery = {
  type: 'object',
  properties: { adcode: adcodeField, categoryId: idField, ...pageFields },
} as const

/** Brands: the index by initial letter, the list, and one brand with its categories. */
export const brandRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: BrandQuery & { adcode: string } }>(
    '/brand/index',
    { schema: { querystring: { ...brandQuery, required: ['adcode'] } } },
    async (request) => {
      const { adcode, categoryId, pageNum } = request.query
      // The whole index is one page: the screens show it at once under its letters.
      if ((pageNum ?? 1) > 1) return ok([])
      const categoryIds =
        categoryId === undefined ? undefined : await categoryAndChildren(app.db, categoryId)
      const rows = await listAllBrands(app.db, { city: cityOf(adcode), categoryIds })
      const groups = groupByInitial(rows, (row) => row.name)
      const index: BrandIndexGroup[] = groups.map((g) => ({
        initials: g.initials,
        brands: g.items.map((row) => toBrand(row, app.settings.assetBase)),
      }))
      return ok(index)
    },
  )

  app.get<{ Querystring: BrandQuery }>(
    '/brand',
    { schema: { querystring: brandQuery } },
    async (request) => {
      const { adcode, categoryId, pageNum, pageSize } = request.query
      const categoryIds =
        categoryId === undefined ? undefined : await categoryAndChildren(app.db, categoryId)
      const window = windowOf(pageNum, pageSize)
      const { rows, total } = await pageBrands(
        app.db,
        { city: adcode === undefined ? undefined : cityOf(adcode), categoryIds },
        window,
      )
      const brands = rows.map((row) => toBrand(row, app.settings.assetBase))
      return ok(pageOf(brands, total, window, pageNum))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/brand/:id',
    { schema: { params: idParams } },
    async (request) => {
      const row = await findBrand(app.db, request.params.id)
      refuseUnless(row, '品牌不存在')
      const categories = await categoriesOfBrand(app.db, row.id)
      return ok(toBrand(row, app.settings.assetBase, categories.map(toCategory)))
    },
  )
}
