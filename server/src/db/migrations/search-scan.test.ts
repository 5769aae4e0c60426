import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Migrator, sql, type MigrationProvider } from 'kysely'
import type { Db } from '../database.js'
import { openTestDatabase, testDialect } from '../../test/database.js'
import { tripled } from '../catalogue/name-search.js'
import { listProducts } from '../catalogue/products.js'
import { addBrand, addCategory, addMerchant, addProduct } from '../catalogue/test-fixtures.js'
import { migrationsFor } from './index.js'

const BEFORE = '2026-12-25-35-search'
const NAMES = ['北欧沙发', '沙', '实木餐桌', 'Sofa 床', '沙沙发']

describe.runIf(testDialect === 'postgres')(
  'a Postgres catalogue from before the kept tripled names',
  () => {
    let db: Db
    let migrator: Migrator

    beforeAll(async () => {
      db = await openTestDatabase()
      const provider: MigrationProvider = {
        getMigrations: async () => migrationsFor({ ownBases: [] }),
      }
      migrator = new Migrator({ db, provider })
      const back = await migrator.migrateTo(BEFORE)
      if (back.error) throw back.error
      const brandId = await addBrand(db, '顾家家居')
      const categoryId = await addCategory(db, '沙发')
      const merchantId = await addMerchant(db, { adcode: '330106' })
      for (const name of NAMES) await addProduct(db, { name, merchantId, brandId, categoryId })
      const up = await migrator.migrateToLatest()
      if (up.error) throw up.error
    })
    afterAll(() => db.destroy())

    it('should keep the tripled name of every product it already held', async () => {
      const { rows } = await sql<{ name: string; name_chars: string }>`
      SELECT name, name_chars FROM products ORDER BY id`.execute(db)
      expect(rows).toEqual(NAMES.map((name) => ({ name, name_chars: tripled(name) })))
    })

    it.each([
      ['沙', ['沙沙发', '沙', '北欧沙发']],
      ['沙发', ['沙沙发', '北欧沙发']],
      ['沙沙', ['沙沙发']],
      ['so', ['Sofa 床']],
      ['餐桌', ['实木餐桌']],
    ])('should find %j among them, newest first', async (word, names) => {
      const rows = await listProducts(
        db,
        { city: '3301', onshelf: true, name: word },
        { offset: 0, limit: 10 },
      )
      expect(rows.map((row) => row.name)).toEqual(names)
    })
  },
)
