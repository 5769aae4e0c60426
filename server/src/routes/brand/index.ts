/*
 * Serves brands in three shapes: grouped under initials, as a page, and singly with categories.
 * The index and the page share their filters, turning a region code into a city and a category
 * into a list of ids before querying. All three routes pass rows through `toBrand` with the
 * configured asset base.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { BrandIndexGroup as IndexGroup } from '@domivo/records'
import { ok, refuseUnless } from '../../http/envelope.js'
import { findBrand, listAllBrands, pageBrands } from '../../db/catalogue/brands.js'
import { categoriesOfBrand, categoryAndChildren } from '../../db/catalogue/categories.js'
import { groupByInitial } from '../../db/catalogue/initials.js'
import { toBrand, toCategory } from '../../db/catalogue/mappers.js'
import { cityOf } from '../../db/catalogue/region.js'
import { pageOf, windowOf } from '../paging.js'
import { Brand, BrandIndexGroup } from '../records.js'
import { Adcode, answers, IdNumber, IdParams, Page, PageFields } from '../schemas.js'

/**
 * Spread into both queries below, which differ only in `adcode`: the index requires it, the list
 * can do without.
 */
const brandFilter = { categoryId: Type.Optional(IdNumber), ...PageFields }

const BrandQuery = Type.Object({ adcode: Type.Optional(Adcode), ...brandFilter })

const BrandIndexQuery = Type.Object({ adcode: Adcode, ...brandFilter })

/** Brands: the index by initial letter, the list, and one brand with its categories. */
export const brandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/brand/index',
    {
      schema: { querystring: BrandIndexQuery, response: answers(Type.Array(BrandIndexGroup)) },
    },
    async (request) => {
      // `pageSize` is not read here, since the index is not cut into pages. A missing `pageNum`
      // counts as 1; 2 or more gets an empty list before any query runs.
      const { adcode, categoryId, pageNum } = request.query
      // The whole index is one page: the screens show it at once under its letters.
      if ((pageNum ?? 1) > 1) return ok([])
      // Undefined means no category filter, which differs from an empty list of ids. The lookup
      // runs only when a category was asked for.
      const categoryIds =
        categoryId === undefined ? undefined : await categoryAndChildren(app.db, categoryId)
      const rows = await listAllBrands(app.db, { city: cityOf(adcode), categoryIds })
      // Grouping works on the raw rows, by name; each row is mapped to its answer form afterwards,
      // inside its group.
      const groups = groupByInitial(rows, (row) => row.name)
      const index: IndexGroup[] = groups.map((g) => ({
        initials: g.initials,
        brands: g.items.map((row) => toBrand(row, app.settings.assetBase)),
      }))
      return ok(index)
    },
  )

  app.get(
    '/brand',
    { schema: { querystring: BrandQuery, response: answers(Page(Brand)) } },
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

  app.get(
    '/brand/:id',
    { schema: { params: IdParams, response: answers(Brand) } },
    async (request) => {
      const row = await findBrand(app.db, request.params.id)
      // This has to come before `row.id` is read: past it, the row is known to exist.
      refuseUnless(row, '品牌不存在')
      const categories = await categoriesOfBrand(app.db, row.id)
      // Only this route hands `toBrand` a third argument, so the index and the list spend no
      // category query per brand.
      return ok(toBrand(row, app.settings.assetBase, categories.map(toCategory)))
    },
  )
}
