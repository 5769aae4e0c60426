/*
 * Checks that listProducts gets the right rows when two databases are open in one process, each
 * holding its own product, so that a query compiled for one must not serve the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database.js'
import { openTestDatabase } from '../../test/database.js'
import { listProducts } from './products.js'
import { addBrand, addCategory, addMerchant, addProduct } from './test-fixtures.js'

describe('the compiled list queries', () => {
  const dbs: Db[] = []
  beforeAll(async () => {
    // The database under test beside an SQLite one: on Postgres, two dialects in one process.
    dbs.push(await openTestDatabase(), await openDatabase({ kind: 'sqlite', file: ':memory:' }))
    for (const [i, db] of dbs.entries()) {
      const merchantId = await addMerchant(db)
      const brandId = await addBrand(db, '顾家家居')
      const categoryId = await addCategory(db, '沙发')
      await addProduct(db, { name: `沙发${i}`, merchantId, brandId, categoryId, price: 199.5 })
    }
  })
  afterAll(() => Promise.all(dbs.map((db) => db.destroy())))

  it('should be kept per database, each in its own dialect', async () => {
    // The price bound equals the stored 199.5, which the inclusive minimum lets through; 3301 is
    // the city of the fixture's default adcode 330106.
    const filter = { city: '3301', onshelf: true, name: '沙发', minPrice: 199.5 }
    // The second round meets query shapes already compiled in the first.
    for (const [i, db] of [...dbs.entries(), ...dbs.entries()]) {
      const rows = await listProducts(db, filter, { offset: 0, limit: 10 })
      expect(rows.map((r) => [r.name, r.price_cents])).toEqual([[`沙发${i}`, 19950]])
    }
  })
})
