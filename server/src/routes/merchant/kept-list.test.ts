/*
 * Compares the merchant list served from memory with the page the database query gives, character
 * for character. The first group fills the kept answers for every query and then checks each one,
 * encodings included. The second warms the lists, writes through a separate connection and asks
 * again, so an answer left over from before the write fails. In both groups fromDatabase builds
 * the expected text without going through the route or its kept lists.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Merchant, PageResult } from '@domivo/records'
import type { Db } from '../../db/database.js'
import { distanceMetres, type Point } from '../../db/catalogue/distance.js'
import { toPublicMerchant } from '../../db/catalogue/mappers.js'
import { pageMerchants, updateMerchant } from '../../db/catalogue/merchants.js'
import { addMerchant } from '../../db/catalogue/test-fixtures.js'
import { runAdmin } from '../../admin/run.js'
import { ok } from '../../http/envelope.js'
import { loadSettings } from '../../settings.js'
import { buildTestApp } from '../../test/helper.js'
import { openTestDatabaseTwice, testDialect } from '../../test/database.js'
import { pageOf, windowOf } from '../paging.js'

type Query = Record<string, string>

/**
 * Text, because these go into the query string as they stand; fromDatabase converts them to
 * numbers.
 */
const LAKE = { longitude: '120.15', latitude: '30.25' }
const NORTH = { longitude: '120.3', latitude: '30.42' }

/** What the list answered when every request read the database: the page as the query gives it. */
async function fromDatabase(db: Db, query: Query, assetBase: string): Promise<string> {
  // An absent pageNum stays undefined instead of becoming NaN, as the route passes it on.
  const pageNum = query.pageNum ? Number(query.pageNum) : undefined
  // The 1000 repeats the route's MAX_MERCHANTS_PAGE; if they differ, large page sizes give
  // different windows here and there.
  const window = windowOf(pageNum, query.pageSize ? Number(query.pageSize) : undefined, 1000)
  const near: Point | undefined = query.longitude
    ? { longitude: Number(query.longitude), latitude: Number(query.latitude) }
    : undefined
  const { rows, total } = await pageMerchants(db, query.adcode, window, near)
  // Distance is spread in last because pageBytes writes it as the last member, and the texts are
  // compared with their member order. A shop without a position gets none.
  const merchants = rows.map((row) => {
    const merchant = toPublicMerchant(row, assetBase)
    return near && merchant.longitude !== undefined
      ? { ...merchant, distance: distanceMetres(near, merchant as Point) }
      : merchant
  })
  return JSON.stringify(ok(pageOf(merchants, total, window, pageNum)))
}

const UNPACK: Record<string, (bytes: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
}

/** The body as sent, unpacked. */
function sentBody(response: LightMyRequestResponse): string {
  // Compressed answers are unpacked from rawPayload, since reading those bytes as text would
  // damage them. An encoding absent from UNPACK makes the call throw, failing the test.
  const encoding = response.headers['content-encoding']
  return encoding ? UNPACK[String(encoding)](response.rawPayload).toString() : response.body
}

describe(`the merchant list kept in memory (${testDialect})`, () => {
  let app: FastifyInstance
  /** The operator's tool: another connection, as another process has. */
  let tool: Db

  const ask = (query: Query, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/portal-api/merchant', query, headers })
  // Keeps the order of the answer, so comparing the names checks the sorting as well as the
  // membership.
  const names = async (query: Query) =>
    (JSON.parse((await ask(query)).body) as { data: PageResult<Merchant> }).data.data.map(
      (m) => m.name,
    )

  describe('each city, page and point', () => {
    /** Each with what the request takes (Accept-Encoding) and the encoding it should come in. */
    const QUERIES: [string, Query, string, string | undefined][] = [
      ['a whole city', { adcode: '330106', pageSize: '1000' }, '', undefined],
      ['the same city by another district', { adcode: '330108', pageSize: '1000' }, '', undefined],
      ['the same, for a web view', { adcode: '330106', pageSize: '1000' }, 'gzip, deflate', 'gzip'],
      ['the same, for a browser', { adcode: '330106', pageSize: '1000' }, 'gzip, br', 'br'],
      ['another city', { adcode: '330203', pageSize: '1000' }, '', undefined],
      ['a city without merchants', { adcode: '110101', pageSize: '1000' }, 'gzip', undefined],
      ['the first page of two', { adcode: '330106', pageSize: '2' }, '', undefined],
      ['the second page of two', { adcode: '330106', pageNum: '2', pageSize: '2' }, '', undefined],
      ['a page past the end', { adcode: '330106', pageNum: '9', pageSize: '2' }, '', undefined],
      ['the default page', { adcode: '330106' }, '', undefined],
      ['nearest the lake', { adcode: '330106', pageSize: '1000', ...LAKE }, '', undefined],
      [
        'nearest the lake, for a web view',
        { adcode: '330106', pageSize: '1000', ...LAKE },
        'gzip',
        'gzip',
      ],
      [
        'nearest the lake, for a browser',
        { adcode: '330106', pageSize: '1000', ...LAKE },
        'gzip, br',
        'gzip',
      ],
      ['nearest the north', { adcode: '330106', pageSize: '1000', ...NORTH }, '', undefined],
      [
        'nearest the north, second page',
        { adcode: '330106', pageNum: '2', pageSize: '3', ...NORTH },
        '',
        undefined,
      ],
      [
        'another city nearest the lake',
        { adcode: '330203', pageSize: '1000', ...LAKE },
        '',
        undefined,
      ],
      ['every region', { pageSize: '1000' }, '', undefined],
    ]

    // Runs once for the whole table: the cases only read, and they rely on the answers kept here.
    beforeAll(async () => {
      app = await buildTestApp()
      // Enough merchants that a whole city's answer is compressed; some share a position.
      for (let i = 0; i < 12; i++) {
        // Twelve shops share four positions: i = 1, 5 and 9 all stand at about 120.15, 30.3. Their
        // distances tie, so the nearest-first pages also test the fall back to id order.
        const at: [number, number] = [120.1 + (i % 4) * 0.05, 30.2 + (i % 4) * 0.1]
        await addMerchant(app.db, { name: `杭州店${i}`, adcode: i % 2 ? '330106' : '330108', at })
      }
      // Has no point, so nearest first must put it last and leave out its distance.
      await addMerchant(app.db, { name: '无定位店', adcode: '330110', at: null })
      await addMerchant(app.db, { name: '宁波店', adcode: '330203' })
      await addMerchant(app.db, { name: '待审店', adcode: '330106', status: 0 })
      // Every answer is made and kept before any is checked, so one kept answer standing in
      // for another would show.
      for (const [, query, accept] of QUERIES) await ask(query, { 'accept-encoding': accept })
    })
    afterAll(() => app.close())

    // Pages nearest a point are built anew per request and expected as gzip even when br is
    // accepted; the kept whole-city page is expected as br.
    it.each(QUERIES)(
      'should answer %s as the database gives it',
      async (_case, query, accept, encoding) => {
        // A repeat of a request from the setup. The first city has at most five different id-order
        // pages in the table, under the eight a list keeps, so none has been pushed out.
        const response = await ask(query, { 'accept-encoding': accept })
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
        // For the plain cases encoding is undefined, which asserts that the header is absent.
        expect(response.headers['content-encoding']).toBe(encoding)
        expect(sentBody(response)).toBe(await fromDatabase(app.db, query, app.settings.assetBase))
      },
    )
  })

  describe('after a write on another connection', () => {
    let westLake: number
    let underReview: number

    // Each case changes rows, so each starts with new connections, a new app and empty kept lists.
    beforeEach(async () => {
      // The app gets one connection and the writes use the other, so the server can learn of a
      // change only from the database.
      const [server, other] = await openTestDatabaseTwice()
      app = await buildTestApp({}, server)
      tool = other
      westLake = await addMerchant(tool, { name: '西湖店', adcode: '330106', at: [120.15, 30.25] })
      await addMerchant(tool, { name: '宁波店', adcode: '330203', at: [121.55, 29.87] })
      underReview = await addMerchant(tool, { name: '待审店', adcode: '330108', status: 0 })
    })
    afterEach(async () => {
      await tool.destroy()
      await app.close()
    })

    const admin = (...argv: string[]) =>
      runAdmin(argv, {
        db: tool,
        settings: loadSettings({}),
        out: () => {},
        readInput: async () => '',
      })

    // Expected names are in id order. The shop moved to 330203 was added before the one already
    // there, so its lower id puts it first.
    it.each([
      [
        'an approval by the admin tool',
        () => admin('merchant', 'approve', String(underReview)),
        { '330106': ['西湖店', '待审店'], '330203': ['宁波店'] },
      ],
      [
        'an approved shop put back under review',
        () => updateMerchant(tool, westLake, { status: 0 }),
        { '330106': [], '330203': ['宁波店'] },
      ],
      [
        'a shop moved to another city',
        () => updateMerchant(tool, westLake, { adcode: '330203' }),
        { '330106': [], '330203': ['西湖店', '宁波店'] },
      ],
      [
        'an approval after the version row went missing',
        async () => {
          // A list is reused while its version is at least the database's. If the lost row came
          // back counting from 1, a list kept at version 3 would pass that test and hide the
          // approval.
          await tool.deleteFrom('list_versions').execute()
          await admin('merchant', 'approve', String(underReview))
        },
        { '330106': ['西湖店', '待审店'], '330203': ['宁波店'] },
      ],
    ])('should list at once what %s changed', async (_case, write, after) => {
      const queries = (adcode: string): Query[] => [
        { adcode, pageSize: '1000' },
        { adcode, pageSize: '1000', ...LAKE },
      ]
      // Fills the kept lists of both cities before the write. Without this the first read would
      // come after it, and a list that never refreshed would still pass.
      for (const adcode of ['330106', '330203']) {
        for (const query of queries(adcode)) await ask(query)
      }
      await write()
      for (const [adcode, listed] of Object.entries(after)) {
        for (const query of queries(adcode)) {
          // 西湖店 stands at the lake: nearest first keeps the id order here.
          expect(await names(query)).toEqual(listed)
          // Asks once more after names: the first request had to notice the write, and this one
          // can be answered from the list kept since. The expected text is read through the
          // connection that wrote.
          expect((await ask(query)).body).toBe(
            await fromDatabase(tool, query, app.settings.assetBase),
          )
        }
      }
    })
  })
})
