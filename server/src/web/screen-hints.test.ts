/*
 * Checks the hints a served screen carries: a preload link for its first picture and its data as
 * JSON scripts, so the app has them along with the page. Most tests ask one app, filled once in
 * beforeAll, for a screen and compare the page with the stored rows or with the API's own answer.
 * The last groups call withHints and screenHints directly, the latter on a separate database with
 * a clock the test moves. Many stored texts contain a closing script tag, to prove that data
 * cannot break out of its block.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { addBanners } from '../db/home/banners.js'
import { addNavItems } from '../db/home/nav.js'
import {
  addBrand,
  addCategory,
  addMerchant,
  addProduct,
  addUser,
} from '../db/catalogue/test-fixtures.js'
import { addMoment } from '../db/community/moments.js'
import { addEvaluateRow } from '../db/social/test-fixtures.js'
import type { Db } from '../db/database.js'
import { openTestDatabase } from '../test/database.js'
import { HINT_TTL, screenHints, withHints } from './screen-hints.js'

/**
 * Has no script of its own, so the number of closing script tags in a served page equals the
 * number of data blocks added to it.
 */
const PAGE = '<!doctype html><html><head><title>Domivo</title></head><body></body></html>'
const START = 'https://cdn.test/start.jpg'
/**
 * Already has a query, so the picture style must be joined with "&" here, where START takes "?".
 */
const HOME = 'https://cdn.test/home.jpg?v=2'

/** The JSON the page carries under an id, parsed as the app reads it. */
function pageData(html: string, id: string): unknown {
  // The lazy group ends at the first closing script tag, as in a browser, so unescaped data would
  // come out cut and fail to parse. An id the page lacks gives undefined.
  const found = html.match(new RegExp(`<script type="application/json" id="${id}">(.*?)</script>`))
  return found ? JSON.parse(found[1]) : undefined
}

let app: FastifyInstance
let dist: string
/**
 * Set in beforeAll, so these ids have no value yet while the tests are being declared.
 */
let productId: number
let postId: number
let videoPostId: number

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  // The app starts before any rows exist, which is fine because banners and details are read on
  // request. No screen may be asked for until the rows are in, though: its hints would then be
  // kept for HINT_TTL.
  app = await buildTestApp({ APP_DIST: dist })
  // Position 1 feeds the start screen and position 2 the home tab. The home tab has two, so the
  // tests can see that both are carried but only the first is preloaded.
  await addBanners(app.db, [
    { position: 1, pic: START, product_id: 1 },
    { position: 2, pic: HOME, product_id: null, url: 'https://a.cn', name: '</script>' },
    { position: 2, pic: 'https://cdn.test/second.jpg', product_id: 2, sort: 1 },
  ])
  await addNavItems(app.db, [{ name: '沙发', icon: 'https://cdn.test/sofa.jpg', category_id: 1 }])
  const categoryId = await addCategory(app.db, '沙发')
  productId = await addProduct(app.db, {
    name: '云朵沙发</script>',
    merchantId: await addMerchant(app.db),
    brandId: await addBrand(app.db, '顾家', [categoryId]),
    categoryId,
  })
  // Uses author, which is declared further down. That works because post is first called after
  // author has its value; a call above that line would throw.
  const post = (name: string, pic: string, video: string) =>
    addMoment(app.db, {
      userId: author,
      name,
      pic,
      picWidth: 750,
      picHeight: 1000,
      video,
      html: '<p>正文</script></p>',
      bodyText: '正文',
      adcode: '330106',
      now: 1,
    })
  const author = await addUser(app.db, '作者')
  postId = await post('客厅</script>', 'covers/a.jpg', '')
  // More than a page, so the page carries the first page alone, newest first.
  for (let n = 0; n < 12; n++) await addEvaluateRow(app.db, productId, author, `第${n}条</script>`)
  // The newest but one has pictures: its first is the list's first picture.
  await app.db
    .updateTable('evaluates')
    .set({ pics: JSON.stringify(['evals/a.jpg', 'evals/b.jpg']) })
    .where('content', '=', '第10条</script>')
    .execute()
  // Has a cover like the first post, but also a video, and its detail is expected to preload no
  // picture.
  videoPostId = await post('视频', 'covers/poster.jpg', 'videos/a.mp4')
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('index.html of a screen', () => {
  it.each([
    ['/', `${START}?x-oss-process=style/W-750`, 1],
    ['/pages/start/start?from=share', `${START}?x-oss-process=style/W-750`, 1],
    ['/pages/index/index', `${HOME}&x-oss-process=style/W-750`, 2],
  ])(
    '%s preloads its first banner picture and carries its banners',
    async (url, href, position) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.headers['cache-control']).toBe('no-cache')
      const html = response.body
      // Inside an attribute "&" is written as "&amp;". A string pattern replaces only the first
      // match, which is enough: HOME's address becomes home.jpg?v=2&x-oss-process=style/W-750,
      // with a single "&".
      const preload = `<link rel="preload" as="image" href="${href.replace('&', '&amp;')}" fetchpriority="high">`
      // The data scripts must follow the link directly, so the browser meets the picture's address
      // before the JSON.
      expect(html).toContain(`${preload}<script`)
      expect(html.indexOf(preload)).toBeLessThan(html.indexOf('</head>'))
      const banners = pageData(html, `banners-${position}`) as { pic: string }[]
      expect(banners.map((b) => b.pic)).toEqual(
        position === 1 ? [START] : [HOME, 'https://cdn.test/second.jpg'],
      )
    },
  )

  it('carries the home tab tiles, and no text of the data closes its script', async () => {
    const html = (await app.inject({ method: 'GET', url: '/pages/index/index' })).body
    expect(pageData(html, 'nav')).toEqual([
      { id: 1, name: '沙发', icon: 'https://cdn.test/sofa.jpg', categoryId: 1 },
    ])
    // One closing tag for the banners and one for the tiles. The banner named with a closing tag
    // would make it three if its text were not escaped.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect((pageData(html, 'banners-2') as { name: string }[])[0].name).toBe('</script>')
  })

  it('a product’s detail preloads its first album picture and carries the product', async () => {
    const html = (
      await app.inject({
        method: 'GET',
        url: `/pages/product/product?id=${productId}&merchantId=1`,
      })
    ).body
    const href = 'http://oss/a1.jpg?x-oss-process=style/W-750'
    expect(html).toContain(`<link rel="preload" as="image" href="${href}" fetchpriority="high">`)
    const product = pageData(html, `product-${productId}`) as { id: number; name: string }
    const answer = await app.inject({ method: 'GET', url: `/portal-api/product/${productId}` })
    // The page must carry the same object the API puts under data, so the app can use either one
    // alike. The merchantId in the screen's address has no part in it.
    expect(product).toEqual(answer.json<{ data: unknown }>().data)
    // The product's name holds a closing tag too, so a count of one means only the block's own tag
    // is left.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  it.each([
    {
      screen: 'a product’s detail',
      // These values are functions because the rows are built while the tests are collected,
      // before beforeAll has set the ids or the app. Plain strings would hold "undefined" in place
      // of the id.
      address: () => `/pages/product/product?id=${productId}&merchantId=1`,
      id: () => `product-${productId}`,
      api: () => `/portal-api/product/${productId}`,
      preload: () => 'http://oss/a1.jpg?x-oss-process=style/W-750',
    },
    {
      screen: 'a post’s detail',
      address: () => `/pages/moments/moments?id=${postId}`,
      id: () => `moment-${postId}`,
      api: () => `/portal-api/moments/${postId}`,
      preload: () => `${app.settings.assetBase}/covers/a.jpg?x-oss-process=style/W-750`,
    },
    {
      screen: 'a product’s evaluations',
      address: () => `/pages/evaluate/list?productId=${productId}`,
      id: () => `evaluate-${productId}`,
      // Twelve evaluations are stored and a page holds ten, so a page carrying the full list would
      // not equal this answer.
      api: () => `/portal-api/evaluate?productId=${productId}&pageNum=1&pageSize=10`,
      // The newest evaluation has no pictures, so this one comes from the next. List pictures use
      // the smaller W-300 style, not the W-750 of the covers.
      preload: () => `${app.settings.assetBase}/evals/a.jpg?x-oss-process=style/W-300`,
    },
    {
      screen: 'a video post’s detail',
      address: () => `/pages/moments/moments?id=${videoPostId}`,
      id: () => `moment-${videoPostId}`,
      api: () => `/portal-api/moments/${videoPostId}`,
      preload: () => undefined,
    },
  ])('$screen carries what the API answers for it, its cover preloaded', async (row) => {
    const html = (await app.inject({ method: 'GET', url: row.address() })).body
    const answer = await app.inject({ method: 'GET', url: row.api() })
    expect(pageData(html, row.id())).toEqual(answer.json<{ data: unknown }>().data)
    // Matches each tag only up to its address, so the rest of the tag does not matter here.
    // Comparing the full list also catches a second preload; match gives null when there is none,
    // hence the empty list.
    const preloads = html.match(/<link rel="preload" as="image" href="([^"]*)"/g) ?? []
    expect(preloads).toEqual(
      row.preload() ? [`<link rel="preload" as="image" href="${row.preload()}"`] : [],
    )
    // No text of the post closes its script early.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  it.each([
    '/pages/product/product?id=99999',
    '/pages/product/product?id=01',
    '/pages/product/product?merchantId=1',
    '/pages/moments/moments?id=99999',
    '/pages/evaluate/list',
    '/pages/index',
  ])('%s gets index.html as built', async (url) => {
    // Unknown ids, an id with a leading zero, a missing id and an address with no such screen
    // still answer 200: the app opens and shows its own state. The body must equal the file
    // exactly, so no empty data block may slip in.
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
  })
})

describe('withHints', () => {
  const HINT = '<link rel="preload" as="image" href="/a.jpg">'
  const SCRIPT = '<script type="module" src="/assets/main.js"></script>'
  it.each([
    [
      'after the charset, before the scripts',
      `<html><head>\n  <meta charset="UTF-8" />\n  <title>D</title>${SCRIPT}</head></html>`,
      `<html><head>\n  <meta charset="UTF-8" />${HINT}\n  <title>D</title>${SCRIPT}</head></html>`,
    ],
    [
      'first in a head without a charset',
      `<html><HEAD lang="zh"><title>D</title>${SCRIPT}</HEAD></html>`,
      `<html><HEAD lang="zh">${HINT}<title>D</title>${SCRIPT}</HEAD></html>`,
    ],
    [
      'after <head>, not a <header> before it',
      '<header></header><head><title>D</title></head>',
      `<header></header><head>${HINT}<title>D</title></head>`,
    ],
    ['in front of a page without a head', '<p>D</p>', `${HINT}<p>D</p>`],
  ])('puts the hints %s', (_, html, expected) => {
    // Browsers look for the charset within the first 1024 bytes, so hints of any length go behind
    // it. The other rows cover a head in capitals with an attribute, a header tag that only begins
    // like head, and a page with neither.
    expect(withHints(html, HINT)).toBe(expected)
  })

  it('leaves the page as it is without hints', () => {
    expect(withHints(PAGE, '')).toBe(PAGE)
  })
})

describe('screenHints', () => {
  let db: Db
  beforeAll(async () => {
    // A database apart from the app's, without banners or tiles at first. The two tests below
    // share it and run in order.
    db = await openTestDatabase()
  })
  afterAll(() => db.destroy())

  it('keeps the hints of a screen for HINT_TTL, then reads the banners again', async () => {
    // screenHints takes its time from the function passed in, so the test moves the clock by
    // assignment instead of waiting.
    let clock = 0
    const hints = screenHints(db, 'http://test/oss', () => clock)
    // The empty result is kept like any other, which is why the banner added next does not show at
    // once.
    expect(await hints('/')).toBe('')
    await addBanners(db, [{ position: 1, pic: START, product_id: 1 }])
    // The last moment at which the kept hints still count: read at 0, they are used up to HINT_TTL
    // - 1 and read afresh at exactly HINT_TTL.
    clock = HINT_TTL - 1
    expect(await hints('/')).toBe('')
    clock = HINT_TTL
    expect(await hints('/')).toContain(`href="${START}?x-oss-process=style/W-750"`)
  })

  it('a screen without banners gets no preload, the home tab still its tiles', async () => {
    // The banner left by the test above is for position 1, so the home tab, which shows position
    // 2, still has none.
    const hints = screenHints(db, 'http://test/oss')
    const html = await hints('/pages/index/index')
    expect(html).not.toContain('preload')
    // An empty list, not undefined: the block is present even without tiles, so the app can tell
    // "no tiles" from "not sent".
    expect(pageData(html, 'nav')).toEqual([])
  })
})
