/*
 * Runs the product name search against a real database and compares its answers with a plain
 * in-memory rule. One setup fills a city with a few awkward old names below a large block of newer
 * filler products, so that both the scan of the newest rows and the name index have matches to
 * find. The tests share that data and only read it; the one that drops indexes rolls back. On
 * Postgres a last group reads the query plan to see which index answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import type { Db } from '../database.js'
import { openTestDatabase, testDialect } from '../../test/database.js'
import {
  hasLatinLetter,
  indexProductNames,
  nameHolds,
  nameIndexFinds,
  postgresShortPattern,
} from './name-search.js'
import { containsPattern } from './like.js'
import { listProducts, newestScanned } from './products.js'
import { addBrand, addCategory, addMerchant, addProduct } from './test-fixtures.js'

/** Names on offer in the city, oldest first; every one older than the newest rows scanned. */
const NAMES = [
  '北欧沙发',
  '布艺沙发床',
  '实木餐桌',
  '沙',
  '发',
  '餐桌椅',
  '真皮沙发 Sofa',
  'SOFA 北欧',
  'sofa bed',
  'Sofa%Off',
  '50_50 桌',
  'a\\b 灯',
  '100% 实木',
  '书架_白',
  '"引号" 书架',
  'AND OR NOT',
  'x*y 柜',
  'NEAR(书架)',
  '{name}: 柜',
  '沙沙发',
  '懒人沙发🛋️',
  'Éclair 灯',
]
/** Newer products, more than the newest rows a name is first looked for in. */
const FILLERS = newestScanned({ offset: 0, limit: 100 }) + 100
// A few of them share a word with the older names.
const fillerName = (i: number) => (i % 500 === 0 ? `沙发 商品 ${i}` : `商品 ${i}`)

/** Today's rule, written plainly: the word anywhere in the name, Latin letters in any case. */
function holds(name: string, word: string): boolean {
  // Only A to Z are folded, so "é" does not find "Éclair", while "sOfA" does find "SOFA 北欧".
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  return fold(name).includes(fold(word))
}

describe('the product name search', () => {
  let db: Db
  /** Every name on offer in the city, newest first. */
  let offered: string[]

  beforeAll(async () => {
    db = await openTestDatabase()
    const brandId = await addBrand(db, '顾家家居')
    const categoryId = await addCategory(db, '沙发')
    // The first four digits give the city: this shop is in 3301, which the searches ask for, and
    // the next one in 3302.
    const hangzhou = await addMerchant(db, { adcode: '330106' })
    const ningbo = await addMerchant(db, { adcode: '330203' })
    const product = { merchantId: hangzhou, brandId, categoryId }
    // Insertion order matters: ids grow with it, and the expected newest-first lists are the
    // reverse of it.
    for (const name of NAMES) {
      await addProduct(db, { ...product, name })
      // The same names elsewhere, and off the shelf, which no search in the city may answer.
      await addProduct(db, { ...product, name, merchantId: ningbo })
      await addProduct(db, { ...product, name, onshelf: false })
    }
    // These rows go straight into the table, so the city, 3301, is written out here to match the
    // merchant's adcode.
    const rows = Array.from({ length: FILLERS }, (_, i) => ({
      name: fillerName(i),
      pic: '',
      album: '[]',
      html: '',
      price_cents: 100,
      max_price_cents: 100,
      merchant_id: hangzhou,
      brand_id: brandId,
      category_id: categoryId,
      onshelf: 1,
      city: '3301',
      created_at: 0,
    }))
    // A statement of 500 rows with 12 columns binds 6000 values, which keeps it under the
    // databases' limits on bound values.
    for (let start = 0; start < rows.length; start += 500) {
      const added = await db
        .insertInto('products')
        .values(rows.slice(start, start + 500))
        .returning(['id', 'name'])
        .execute()
      // Fills the SQLite full-text table for the rows just added, without which an indexed search
      // there would miss them; on Postgres it returns at once.
      await indexProductNames(db, added)
    }
    // The fillers were added last, so after the reversal they come first and "北欧沙发" is the very
    // last. The spread makes a new array, so NAMES keeps its order.
    offered = [...NAMES, ...rows.map((r) => r.name)].reverse()
  })
  afterAll(() => db.destroy())

  const search = async (name: string, offset = 0, limit = 100) => {
    const rows = await listProducts(db, { city: '3301', onshelf: true, name }, { offset, limit })
    return rows.map((r) => r.name)
  }

  it.each([
    ['one Chinese character', '沙'],
    ['one Chinese character, the whole of a name', '发'],
    ['two Chinese characters', '沙发'],
    ['two characters, the same twice', '沙沙'],
    ['two characters across a space', 'a '],
    ['a space alone', ' '],
    ['an emoji', '🛋'],
    ['an emoji and its variation selector', '🛋️'],
    ['an emoji within a longer word', '沙发🛋'],
    ['three Chinese characters', '沙发床'],
    ['four characters with a space', '真皮沙发 '],
    ['one Latin letter', 'S'],
    ['two Latin letters, mixed case', 'sO'],
    ['a word in another case', 'sOfA'],
    ['a Latin word and Chinese', 'Sofa 北'],
    ['a percent sign alone', '%'],
    ['a percent sign in a word', '0% 实'],
    ['an underscore alone', '_'],
    ['an underscore in a word', '0_5'],
    ['a backslash alone', '\\'],
    ['a backslash in a word', 'a\\b'],
    ['a double quote alone', '"'],
    ['double quotes around a word', '"引号"'],
    ['full-text operators', 'AND OR'],
    ['a full-text star', 'x*y'],
    ['a full-text function', 'NEAR('],
    ['a full-text column filter', '{name}:'],
    ['a word of the newest products', '商品'],
    ['a word of one newest product', '品 7'],
  ])('should find %s (%j) in the names that hold it, newest first', async (_case, word) => {
    // The cut at 100 equals the default limit of `search`; "商品" is in every filler and would
    // otherwise expect far more rows than one page returns.
    const expected = offered.filter((name) => holds(name, word)).slice(0, 100)
    // Guards the case itself: a word no name holds would let an empty answer pass.
    expect(expected.length).toBeGreaterThan(0)
    expect(await search(word)).toEqual(expected)
  })

  // Without escaping, "%%" and "__" would match nearly everything and "Sofa%O_" would match
  // "Sofa%Off". "éc" holds a Latin letter and so takes the ILIKE path on Postgres, where the
  // second LIKE must reject "Éclair".
  it.each([
    ['沙沙沙'],
    ['沙发发'],
    ['%%'],
    ['__'],
    ['\\\\'],
    ['Sofa%O_'],
    ['没有'],
    ['é'],
    ['éc'],
    ['éCL'],
  ])('should find nothing for %j, which no name holds', async (word) => {
    expect(offered.filter((name) => holds(name, word))).toEqual([])
    expect(await search(word)).toEqual([])
  })

  it.each([
    ['a word of the newest products', '商品', 300],
    ['a word of old products', '沙发', 1],
    ['a word of the newest products and of old ones', '0', 70],
  ])('should page through %s (%j) without a gap or a repeat', async (_case, word, size) => {
    const pages: string[] = []
    for (let offset = 0; ; offset += size) {
      const page = await search(word, offset, size)
      pages.push(...page)
      // A short page ends the walk. When the total is a multiple of the size, as it must be with
      // size 1, that is one extra, empty page.
      if (page.length < size) break
    }
    expect(pages).toEqual(offered.filter((name) => holds(name, word)))
  })

  // The counts are three rows a name, since the index alone looks at neither city nor shelf:
  // "sofa" is in four names, hence 12.
  it.runIf(testDialect === 'postgres').each([
    ['a long Chinese word', '欧沙发', undefined, 3],
    ['a long Latin word', 'sofa', undefined, 12],
    ['two Chinese characters', '餐桌', postgresShortPattern('餐桌'), 6],
    ['one Chinese character', '椅', postgresShortPattern('椅'), 3],
  ])(
    'should read %s from the trigram index, which finds only the names holding it',
    async (_case, word, short, found) => {
      const query = db
        .selectFrom('products')
        .select('id')
        .where(
          short === undefined
            ? nameHolds(db, containsPattern(word), hasLatinLetter(word))
            : nameIndexFinds(db, short, hasLatinLetter(word)),
        )
        .compile()
      // BEGIN, the settings and ROLLBACK must all reach the same session, so one connection is
      // held throughout.
      const plan = await db.connection().execute(async (conn) => {
        await sql`BEGIN`.execute(conn)
        try {
          // On a table this small the planner would rather read a whole other index.
          await sql`DROP INDEX ${sql.join(OTHER_INDEXES.map((name) => sql.id(name)))}`.execute(conn)
          // LOCAL ends the setting with the transaction, so it does not follow the connection into
          // later queries.
          await sql`SET LOCAL enable_seqscan = off`.execute(conn)
          // ANALYZE really runs the query, which is what supplies the actual row counts; the
          // compiled parameters go along to fill its placeholders.
          const explain = CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`, [
            ...query.parameters,
          ])
          const result = await conn.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(explain)
          return result.rows[0]['QUERY PLAN'][0].Plan
        } finally {
          // Postgres can undo DROP INDEX, so this brings the indexes back even when the explain
          // fails.
          await sql`ROLLBACK`.execute(conn)
        }
      })
      const scan = indexScan(plan)
      // A locale that took the Chinese characters for no letters would make it read every row.
      expect(scan?.['Index Name']).toBe(
        short === undefined ? 'products_name_trigrams' : 'products_name_chars_trigrams',
      )
      expect(scan?.['Actual Rows']).toBe(found)
    },
  )
})

/**
 * Declared below the tests that use it, which works because their bodies run only after the module
 * has been evaluated.
 */
const OTHER_INDEXES = [
  'products_city_shelf',
  'products_city_shelf_name',
  'products_city_brand',
  'products_city_category',
  'products_merchant',
  'products_city_brand_category',
]

interface PlanNode {
  'Node Type': string
  'Index Name'?: string
  'Actual Rows': number
  /**
   * Absent on a leaf of the plan, which ends the recursion in `indexScan`.
   */
  Plans?: PlanNode[]
}

/**
 * Searches depth first for the node that reads the index, which sits beneath the heap scan
 * fetching the rows. Undefined when the plan has none, and the index name expectation then fails.
 */
function indexScan(node: PlanNode): PlanNode | undefined {
  if (node['Node Type'] === 'Bitmap Index Scan') return node
  for (const child of node.Plans ?? []) {
    const found = indexScan(child)
    if (found) return found
  }
  return undefined
}
