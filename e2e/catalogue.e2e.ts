/*
 * Drives the shop's catalogue screens in a real browser: category tab, brand showcase, product
 * list, variant sheet, search and product detail. The tests share one app handle, from which they
 * open phone pages, while the helpers use its server to add products through the operator's
 * command line and to read expected values through the API. A typical test opens a screen, waits
 * for its rows, starts recording the calls on one path, acts, and then checks both what is shown
 * and which query was sent. The place where recording starts matters throughout, because the
 * recorded calls are checked by index or by count.
 */
import type { Page } from 'playwright-core'
import type { EvaluateEntry, Product } from '@domivo/records'
import { describe, expect, it } from 'vitest'
import {
  admin,
  api,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  top,
  useApp,
  watchCalls,
  signedInPhone,
} from './harness.js'

const app = useApp('catalogue')

const CATEGORY = '/pages/category/category'
const SHOWCASE = '/pages/product/brand'
const DETAIL = '/pages/product/product'
const LIST = '/pages/product/list'
const SEARCH = '/pages/search/search'
const LOGIN = '/pages/login/login'

/** Pulls the screen down with a real touch gesture, far enough to reload it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // One finger at a fixed x of 200, so that the gesture is purely vertical.
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  // Seven moves from y 320 to y 560, which with the start at 300 make a pull of 260 px in small
  // steps, as a finger would send them.
  for (let y = 320; y <= 560; y += 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The parameters of a call as an object, in the order sent. */
const paramsOf = (query: URLSearchParams) => Object.fromEntries(query)

interface SkuFixture {
  /**
   * JSON text from option name to value, kept as a string because its exact wording matters: the
   * order of the names and any blank in it decide whether a selection matches the variant.
   */
  spec: string
  price: number
  stock: number
  pic?: string
}

/**
 * Adds an on-sale product with these variants through the operator's command line, sold by the
 * merchant of the first demo product (so in the phone's city); answers its id.
 */
async function addProduct(name: string, variants: SkuFixture[]): Promise<number> {
  const printed = await admin(
    app.server,
    ['product', 'add', '--like', '1'],
    JSON.stringify({ name, variants }),
  )
  // The id is taken from the line the command prints. If that line is missing the result is NaN,
  // and the failure shows up later, when the caller opens the product.
  return Number(/added product (\d+)/.exec(printed)?.[1])
}

/** A product's detail as the app reads it. */
const detail = (id: number) => api<Product>(app.server, `/product/${id}`)

/** A signed-in phone: an account registered through the API, its token in the app's storage. */
async function signedIn(phone: string) {
  return (await signedInPhone(app, phone)).context
}

/** Two variant pictures of the demo shop. */
async function demoPictures(): Promise<[string, string]> {
  // A set, because the two pictures have to differ: the sheet test tells the red variant from the
  // blue one by its picture. The walk from product 1 has no upper bound and relies on the demo
  // data holding two different ones. The last product read may push the set past two, and the
  // first two found are returned.
  const pictures = new Set<string>()
  for (let id = 1; pictures.size < 2; id++) {
    for (const sku of (await detail(id)).skus ?? []) if (sku.pic) pictures.add(sku.pic)
  }
  const [first, second] = pictures
  return [first, second]
}

/** The newest evaluation of the first product with more than one. */
async function evaluatedProduct(): Promise<{ id: number; content: string }> {
  for (let id = 1; id < 200; id++) {
    const entries = await api<EvaluateEntry[]>(
      app.server,
      `/evaluate?productId=${id}&pageNum=1&pageSize=10`,
    )
    // With two or more entries, a preview of the first one shows that the page picked the newest
    // and not merely the sole one. This relies on the endpoint listing the newest first.
    if (entries.length > 1) return { id, content: entries[0].evaluate.content }
  }
  throw new Error('no product with more than one evaluation')
}

/** What the variant sheet shows: price line, stock line, picture and chosen values. */
async function sheet(page: Page) {
  const panel = page.locator('.spec-sheet')
  await panel.waitFor()
  // Everything is read in one pass inside the page, so price, picture and selection belong to the
  // same moment. Names and value rows come in document order, so names[i] is the heading of
  // values[i]. Only the panel's appearance is waited for: a read after a tap is not retried.
  return panel.evaluate((el) => ({
    price: el.querySelector('.spec-sheet__price')?.textContent?.trim(),
    stock: el.querySelector('.spec-sheet__stock')?.textContent?.trim(),
    picture: el.querySelector('.spec-sheet__pic img')?.getAttribute('src') ?? null,
    names: Array.from(el.querySelectorAll('.spec-sheet__name')).map((n) => n.textContent?.trim()),
    values: Array.from(el.querySelectorAll('.spec-sheet__values')).map((row) =>
      Array.from(row.querySelectorAll('.spec-sheet__value')).map((v) => v.textContent?.trim()),
    ),
    selected: Array.from(el.querySelectorAll('.spec-sheet__value--selected')).map((v) =>
      v.textContent?.trim(),
    ),
  }))
}

async function openSheet(page: Page, productId: number): Promise<void> {
  await page.goto(`${DETAIL}?id=${productId}`)
  await onScreen(page, DETAIL)
  // The product must have arrived before its options row is tapped. The sheet itself is not
  // awaited here, because the product without variants uses this helper too and shows none;
  // sheet() does that waiting.
  await top(page).locator('.product__name').waitFor()
  await top(page).getByText('商品规格').click()
}

async function tapValue(page: Page, value: string): Promise<void> {
  // hasText matches any part of the text, so "L" fits both "L" and "XL". The first match is taken,
  // which works as long as the shorter value is listed first, as it is in ['L', 'XL'].
  await page.locator('.spec-sheet .spec-sheet__value', { hasText: value }).first().click()
}

describe('the typical road', () => {
  it('leads from the category tab to a brand’s showcase and a product’s detail', async () => {
    const page = await app.openApp(CATEGORY)
    await onScreen(page, CATEGORY)
    const rows = top(page).locator('.brand-index__row')
    await rows.first().waitFor()
    // Latin names, Chinese names by the first letter of their pinyin, digits under "#".
    const letters = top(page).getByRole('navigation', { name: '品牌索引' }).getByRole('button')
    const index = await letters.allInnerTexts()
    expect(index.at(-1)).toBe('#')
    // 归 is read "guī", so the brand 归木家居, tapped further down, belongs under G.
    expect(index).toContain('G')
    await settle(page)
    await screenshot(page, 'catalogue-category')
    // A letter of the side index scrolls its group to the top of the screen.
    await top(page).getByRole('button', { name: '跳到L开头的品牌' }).click()
    const anchor = top(page).locator('.brand-index__anchor', { hasText: 'L' })
    await expect
      .poll(async () => Math.round((await anchor.boundingBox())?.y ?? -1))
      .toBeLessThan(120)
    await settle(page)
    await screenshot(page, 'catalogue-category-letter')

    // Recording starts before the tap, so that products[0] is the showcase's first query and not a
    // later one.
    const products = watchCalls(page, '/product')
    await rows.filter({ hasText: '归木家居' }).click()
    await onScreen(page, SHOWCASE)
    expect(page.url()).toMatch(/\/pages\/product\/brand\?brandId=\d+$/)
    const cards = top(page).locator('.product-card')
    await cards.first().waitFor()
    await expect
      .poll(() => top(page).locator('.showcase__chip').allInnerTexts())
      .toEqual(['全部', '沙发', '床', '床垫'])
    expect(paramsOf(products[0])).toMatchObject({ adcode: expect.any(String), onshelf: 'true' })
    // has() rather than get(): under 全部 the parameter has to be absent, not sent with an empty
    // value.
    expect(products[0].has('categoryId')).toBe(false)
    await settle(page)
    await screenshot(page, 'catalogue-showcase')
    // The tabs and category choices stay under the top bar while the products scroll.
    await top(page)
      .locator('.screen__scroller')
      .evaluate((el) => el.scrollTo(0, 900))
    // Polled until the bar comes to rest 44 px below the top of the viewport. A bar without a box
    // counts as -1, which keeps the poll going.
    await expect
      .poll(async () =>
        Math.round((await top(page).locator('.showcase__sticky').boundingBox())?.y ?? -1),
      )
      .toBe(44)
    await screenshot(page, 'catalogue-showcase-scrolled')
    await top(page)
      .locator('.screen__scroller')
      .evaluate((el) => el.scrollTo(0, 0))

    // Read before the tap, while the card is on screen, so that the detail can be compared with
    // the very card that opened it.
    const name = (await cards.first().locator('.product-card__name').innerText()).trim()
    await cards.first().click()
    await onScreen(page, DETAIL)
    expect(page.url()).toMatch(/\/pages\/product\/product\?id=\d+&merchantId=\d+$/)
    await expect.poll(() => top(page).locator('.product__name').innerText()).toBe(name)
    await expect.poll(() => top(page).locator('.product__merchant').innerText()).toMatch(/^商家：/)
    await expect.poll(() => top(page).locator('.product__description img').count()).toBe(3)
    await settle(page)
    await screenshot(page, 'catalogue-product')
    expect(pageErrors(page)).toEqual([])
  })

  it('reloads the category tab’s brands on a pull-down, but not its carousel', async () => {
    const page = await app.openApp(CATEGORY)
    await top(page).locator('.brand-index__row').first().waitFor()
    await top(page).locator('.v-swiper img').first().waitFor()
    await settle(page)
    // The first brands and the first carousel picture are already on screen, so a call counted
    // from here on comes from the pull-down and not from the opening of the tab.
    const index = watchCalls(page, '/brand/index')
    const banners = watchCalls(page, '/banner/3')
    await pullDown(page)
    await expect.poll(() => index.length).toBe(1)
    await expect.poll(() => top(page).locator('.screen__spinner--turning').count()).toBe(0)
    // A count of zero means little until the page has had time to make the call, so the carousel
    // is checked after the brands have reloaded and the screen has settled.
    await settle(page)
    expect(banners).toHaveLength(0)
    expect(await top(page).locator('.brand-index__row').count()).toBeGreaterThan(0)
  })

  it('keeps the brands in place while the carousel comes, on a switch from the home tab', async () => {
    const page = await app.openApp('/pages/index/index')
    await top(page).locator('.v-swiper img').first().waitFor()
    // The first row's top in every frame from the tap until the carousel's first picture shows.
    await page.evaluate(() => {
      const tops: number[] = []
      Object.assign(window, { rowTops: tops })
      // Bound to the active category screen: nothing is recorded while the home tab is still on
      // top, even though the loop already runs and the covered category screen may have rows.
      const active = 'section.screen--active[data-screen="/pages/category/category"]'
      const frame = () => {
        const row = document.querySelector(`${active} .brand-index__row`)
        if (row) tops.push(Math.round(row.getBoundingClientRect().top))
        // The row is measured before this test, so the frame in which the picture first appears is
        // sampled as well. That is the frame in which a late carousel would push the rows down.
        if (!document.querySelector(`${active} .v-swiper img`)) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await page.locator('.tab-bar__tab', { hasText: '分类' }).click()
    await onScreen(page, CATEGORY)
    await top(page).locator('.v-swiper img').first().waitFor()
    const tops = await page.evaluate(() => (window as unknown as { rowTops: number[] }).rowTops)
    expect(tops.length).toBeGreaterThan(0)
    // One distinct value means that the row did not move: tops of 212, 212, 212 collapse to {212}
    // and pass, while 212, 212, 380 leave two values and fail.
    expect(new Set(tops)).toEqual(new Set([tops[0]]))
  })

  it('is created covered while the home tab idles, so that a tap only shows it', async () => {
    const page = await app.openApp('/pages/index/index')
    const screenOf = (path: string) => page.locator(`section.screen[data-screen="${path}"]`)
    const category = screenOf(CATEGORY)
    // Waits for "attached" because the default, "visible", would not be met by a screen that is
    // still covered.
    await category.locator('.brand-index__row').first().waitFor({ state: 'attached' })
    // Out of the focus order and of what a screen reader reads while it is covered.
    expect(await category.getAttribute('inert')).not.toBeNull()
    expect(await category.getAttribute('aria-hidden')).toBe('true')
    // Started after the rows are in the page, so the request made ahead is not counted and the
    // list has to stay empty through the tap.
    const asked = watchCalls(page, '/brand/index')
    await page.locator('.tab-bar__tab', { hasText: '分类' }).tap()
    await onScreen(page, CATEGORY)
    expect(await category.getAttribute('inert')).toBeNull()
    await expect.poll(() => screenOf('/pages/index/index').getAttribute('inert')).not.toBeNull()
    await top(page).getByRole('button', { name: '跳到L开头的品牌' }).waitFor()
    await settle(page)
    // Its brands were those asked for ahead; showing it asked for nothing more.
    expect(asked).toEqual([])
    await screenshot(page, 'category-from-home')
    expect(pageErrors(page)).toEqual([])
  })

  it('on the showcase, switches tabs and categories with the list’s query following', async () => {
    const page = await app.openApp(CATEGORY)
    await top(page).locator('.brand-index__row', { hasText: '林溪木作' }).click()
    await onScreen(page, SHOWCASE)
    await top(page).locator('.product-card').first().waitFor()
    const products = watchCalls(page, '/product')
    const chip = (text: string) => top(page).locator('.showcase__chip', { hasText: text })

    await chip('餐桌').click()
    // Each call is awaited before the next tap. Otherwise two quick changes could end up in one
    // query, and the indexes below would no longer name the step that caused them.
    await expect.poll(() => products.length).toBe(1)
    await top(page).getByRole('tab', { name: '未售/停售' }).click()
    await expect.poll(() => products.length).toBe(2)
    expect(paramsOf(products[1])).toMatchObject({
      onshelf: 'false',
      categoryId: products[0].get('categoryId'),
    })
    // A second tap on the tab already chosen must ask for nothing. If it did, that call would
    // become products[2], still carrying the category of 餐桌, and the check that categoryId is gone
    // would fail.
    await top(page).getByRole('tab', { name: '未售/停售' }).click()
    await chip('全部').click()
    await expect.poll(() => products.length).toBe(3)
    expect(products[2].has('categoryId')).toBe(false)
    expect(products[2].get('onshelf')).toBe('false')
    await expect.poll(() => top(page).locator('.showcase__chip--active').innerText()).toBe('全部')
  })

  it('from a price band opens the list of that band, and more rows arrive near its end', async () => {
    const page = await app.openApp(CATEGORY)
    await top(page).locator('.brand-index__row').first().waitFor()
    const products = watchCalls(page, '/product')
    await top(page).locator('.v-tag', { hasText: '2000以上' }).click()
    await onScreen(page, LIST)
    await expect.poll(() => top(page).locator('.title-bar__title').innerText()).toBe('2000以上')
    const rows = top(page).locator('.product-row')
    await rows.first().waitFor()
    expect(paramsOf(products[0])).toMatchObject({
      minPrice: '2000',
      onshelf: 'true',
      pageNum: '1',
      pageSize: '10',
    })
    expect(products[0].has('maxPrice')).toBe(false)
    // The title is for the list's own title bar; it travels in the page's address and must not
    // leak into the product query.
    expect(products[0].has('title')).toBe(false)
    await expect.poll(() => rows.count()).toBe(10)
    await settle(page)
    await screenshot(page, 'catalogue-list')

    await top(page)
      .locator('.screen__scroller')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // More than 10 rather than exactly 20, since the second page need not be full. The pageNum of
    // the second call shows where the new rows came from.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    expect(products[1].get('pageNum')).toBe('2')
  })

  it('on a category’s brand index, scopes the bands and brands to the category', async () => {
    const page = await app.openApp('/pages/brand/brand?categoryId=1&title=沙发')
    await onScreen(page, '/pages/brand/brand')
    await expect
      .poll(() => top(page).locator('.brand-index-screen__title').innerText())
      .toBe('沙发')
    await top(page).locator('.brand-index__row').first().waitFor()
    await settle(page)
    await screenshot(page, 'catalogue-brand-index')

    await top(page).locator('.v-tag', { hasText: '500-1000' }).click()
    await onScreen(page, LIST)
    // The pattern runs to the end of the address, so it fixes the order of the parameters and lets
    // nothing follow the title.
    expect(decodeURIComponent(page.url())).toMatch(
      /\/pages\/product\/list\?categoryId=1&minPrice=500&maxPrice=1000&title=500-1000$/,
    )
    await page.goBack()
    await onScreen(page, '/pages/brand/brand')

    const brand = top(page).locator('.brand-index__row').first()
    const brandName = (await brand.innerText()).trim()
    await brand.click()
    await onScreen(page, LIST)
    expect(decodeURIComponent(page.url())).toMatch(/\?categoryId=1&brandId=\d+&title=/)
    await expect
      .poll(() => top(page).locator('.title-bar__title').innerText())
      .toBe(`${brandName}商品列表`)
  })
})

describe('the options panel', () => {
  it('shows the first variant, follows the choices and keeps the last variant for a missing one', async () => {
    const [red, blue] = await demoPictures()
    // The sheet finds a variant by comparing texts: choosing 蓝 and L stands for
    // {"颜色":"蓝","尺寸":"L"}, the second entry, hence ¥200 and stock 7. The values offered come from
    // the parsed specs in order of first appearance, which is why 绿 can be chosen although its own
    // text does not match.
    const id = await addProduct('规格测试 红蓝', [
      { spec: '{"颜色":"红","尺寸":"L"}', price: 100, stock: 5, pic: red },
      { spec: '{"颜色":"蓝","尺寸":"L"}', price: 200, stock: 7, pic: blue },
      { spec: '{"颜色": "绿","尺寸":"L"}', price: 300, stock: 9 },
      { spec: '{"颜色":"红","尺寸":"XL"}', price: 400, stock: 1 },
    ])
    const page = await app.openApp(CATEGORY)
    await openSheet(page, id)
    // The sheet asks for a small rendition: the stored address with an image style appended.
    const picture = (pic: string) => `${pic}?x-oss-process=style/W-150`
    expect(await sheet(page)).toEqual({
      price: '¥100',
      stock: '库存：5',
      picture: picture(red),
      names: ['颜色', '尺寸'],
      values: [
        ['红', '蓝', '绿'],
        ['L', 'XL'],
      ],
      selected: ['红', 'L'],
    })
    await settle(page)
    await screenshot(page, 'catalogue-spec-sheet')

    await tapValue(page, '蓝')
    expect(await sheet(page)).toMatchObject({
      price: '¥200',
      stock: '库存：7',
      picture: picture(blue),
    })
    // Two pictures lie under "L": the picture stays.
    await tapValue(page, 'L')
    expect(await sheet(page)).toMatchObject({
      price: '¥200',
      picture: picture(blue),
      selected: ['蓝', 'L'],
    })
    // 绿 is written with a blank after its colon: it never matches.
    await tapValue(page, '绿')
    expect(await sheet(page)).toMatchObject({
      price: '¥200',
      stock: '库存：7',
      selected: ['绿', 'L'],
    })
    // 蓝 XL has no variant: the last one stays on display.
    await tapValue(page, '蓝')
    await tapValue(page, 'XL')
    expect(await sheet(page)).toMatchObject({ price: '¥200', selected: ['蓝', 'XL'] })

    await page.locator('.spec-sheet').getByText('关闭').click()
    await page.locator('.spec-sheet').waitFor({ state: 'hidden' })
    await top(page).getByText('商品规格').click()
    // Reopening keeps the choice made before, even one without a variant, instead of going back to
    // the first variant's 红 and L.
    expect(await sheet(page)).toMatchObject({ selected: ['蓝', 'XL'] })
  })

  it('lists whole-number names and values first, ascending, and matches by them', async () => {
    // JavaScript lists whole-number keys of an object first, in ascending order, whatever order
    // the text had. "10" before "2" in the first spec therefore becomes 2, 10, 座位, and the seats
    // 6, 10, 4 are offered as 4, 6, 10.
    const id = await addProduct('规格测试 数字', [
      { spec: '{"10":"大","2":"甲","座位":"6"}', price: 100, stock: 1 },
      { spec: '{"2":"乙","10":"大","座位":"10"}', price: 200, stock: 2 },
      { spec: '{"2":"甲","10":"大","座位":"4"}', price: 300, stock: 3 },
    ])
    const page = await app.openApp(CATEGORY)
    await openSheet(page, id)
    expect(await sheet(page)).toMatchObject({
      names: ['2', '10', '座位'],
      values: [['甲', '乙'], ['大'], ['4', '6', '10']],
      selected: ['甲', '大', '6'],
    })
    await tapValue(page, '4')
    expect(await sheet(page)).toMatchObject({ price: '¥300' })
    // 乙 with seat 4 has no variant, so ¥300 would stay after this tap. The next one completes
    // {"2":"乙","10":"大","座位":"10"}, the second entry, at ¥200. "10" is also an option name, but
    // tapValue looks among the values alone.
    await tapValue(page, '乙')
    await tapValue(page, '10')
    expect(await sheet(page)).toMatchObject({ price: '¥200', selected: ['乙', '大', '10'] })
    // The first variant's text lists "10" before "2": no selection ever matches it.
    await tapValue(page, '甲')
    await tapValue(page, '6')
    expect(await sheet(page)).toMatchObject({ price: '¥200', selected: ['甲', '大', '6'] })
  })

  it('does not open for a product without variants', async () => {
    const id = await addProduct('规格测试 无规格', [])
    const page = await app.openApp(CATEGORY)
    await openSheet(page, id)
    // Leaves time for a sheet to appear, so that the count of zero below is not just an early
    // look.
    await settle(page)
    expect(await page.locator('.spec-sheet').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the search', () => {
  it('opens the list with the word, keeps the history over a reload, and "清空" forgets it', async () => {
    const page = await app.openApp(CATEGORY)
    await top(page).locator('.category__search').click()
    await onScreen(page, SEARCH)
    expect(await top(page).getByText('历史搜索').count()).toBe(0)

    const products = watchCalls(page, '/product')
    for (const word of ['床垫', '沙发']) {
      await top(page).getByPlaceholder('商品名称').fill(word)
      // Exact, because after the first search the heading 历史搜索 is on the screen too and contains
      // the same word.
      await top(page).getByText('搜索', { exact: true }).click()
      await onScreen(page, LIST)
      await top(page).locator('.product-row').first().waitFor()
      await page.goBack()
      await onScreen(page, SEARCH)
    }
    expect(products.map((q) => q.get('name'))).toEqual(['床垫', '沙发'])
    await expect.poll(() => top(page).getByPlaceholder('商品名称').inputValue()).toBe('')
    const chips = top(page).locator('.search__chip')
    // The history runs from the latest word to the oldest, the reverse of the order searched.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['沙发', '床垫'])

    await chips.filter({ hasText: '床垫' }).click()
    await onScreen(page, LIST)
    await expect.poll(() => top(page).locator('.product-row').first().innerText()).toContain('床垫')
    await page.goBack()
    // Searching again from a chip moves its word to the front and adds no second copy: 沙发, 床垫
    // becomes 床垫, 沙发.
    await expect.poll(() => chips.allInnerTexts()).toEqual(['床垫', '沙发'])
    await settle(page)
    await screenshot(page, 'catalogue-search')

    await page.reload()
    await onScreen(page, SEARCH)
    await expect.poll(() => chips.allInnerTexts()).toEqual(['床垫', '沙发'])

    await top(page).getByText('清空').click()
    expect(await chips.count()).toBe(0)
    // Null means the key itself is gone from storage, not that an empty list was written back.
    expect(await page.evaluate(() => localStorage.getItem('keywordHistory'))).toBeNull()
    await page.reload()
    await onScreen(page, SEARCH)
    await settle(page)
    expect(await top(page).getByText('历史搜索').count()).toBe(0)
  })
})

describe('the product detail for a visitor', () => {
  it('shows no favourite, and a tap on the star or the merchant button opens the sign-in check', async () => {
    const page = await app.openApp(CATEGORY)
    const favCalls: string[] = []
    // Attached before the navigation, so the calls made while the detail loads are recorded too.
    // They are kept with their method, as the check at the end concerns the PUTs alone: neither
    // tap may try to save a favourite.
    page.on('request', (request) => {
      if (request.url().includes('/portal-api/fav/'))
        favCalls.push(`${request.method()} ${request.url()}`)
    })
    await page.goto(`${DETAIL}?id=1`)
    await onScreen(page, DETAIL)
    await top(page).locator('.product__name').waitFor()
    await expect
      .poll(() => top(page).locator('.product__fav-merchant').innerText())
      .toBe('收藏商家')
    // Exact, so that the name does not also match 收藏商家.
    await top(page).getByRole('button', { name: '收藏', exact: true }).click()
    await onScreen(page, LOGIN)
    expect(page.url()).toMatch(/\/pages\/login\/login$/)
    await page.goBack()
    await onScreen(page, DETAIL)
    await top(page).locator('.product__fav-merchant').click()
    await onScreen(page, LOGIN)
    expect(favCalls.filter((call) => call.startsWith('PUT'))).toEqual([])
  })

  it('hands the merchant’s number to the dialler', async () => {
    const context = await app.phone()
    // The dialler lies outside the browser: record what the app hands it instead.
    await context.addInitScript(() => {
      const dialled: string[] = []
      Object.assign(window, { dialled })
      // The original method is kept and called for links of other schemes, so the rest of the app
      // goes on working. The script is added to the context before the page is opened, which puts
      // it in place ahead of the app's own code.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') dialled.push(this.href)
        else click.call(this)
      }
    })
    const page = await app.openApp(`${DETAIL}?id=1`, { context })
    await onScreen(page, DETAIL)
    await top(page).getByLabel('拨打电话').click()
    const dialled = await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    expect(dialled).toHaveLength(1)
    expect(dialled[0]).toMatch(/^tel:[\d-]+$/)
  })
})

describe('the product detail', () => {
  it('shows the newest evaluation and links to all of them', async () => {
    const { id, content } = await evaluatedProduct()
    const page = await app.openApp(`${DETAIL}?id=${id}`)
    await onScreen(page, DETAIL)
    const preview = top(page).locator('.product__evaluate')
    await preview.waitFor()
    // The stored content may hold markup, while innerText gives the rendered words: <p>很好</p> has
    // to be compared as 很好.
    const text = content.replace(/<[^>]+>/g, '').trim()
    expect((await preview.locator('.product__content').innerText()).trim()).toBe(text)
    expect(await preview.locator('.product__time').innerText()).toMatch(/\d{4}-\d{2}-\d{2}/)
    await settle(page)
    await screenshot(page, 'catalogue-product-evaluated')
    await top(page).getByText('查看全部').click()
    await page.waitForURL((url) => url.pathname === '/pages/evaluate/list')
    expect(new URL(page.url()).searchParams.get('productId')).toBe(String(id))
  })

  it('for a signed-in user, toggles both favourites and shows them again after a reload', async () => {
    const context = await signedIn('13900000601')
    const page = await app.openApp(`${DETAIL}?id=2`, { context })
    await onScreen(page, DETAIL)
    const star = top(page).locator('.product__fav')
    const merchant = top(page).locator('.product__fav-merchant')
    // Waits for the not-yet-saved state first, so that the later 已收藏商家 is known to come from the
    // tap.
    await expect.poll(() => merchant.innerText()).toBe('收藏商家')
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    await merchant.click()
    await expect.poll(() => merchant.innerText()).toBe('已收藏商家')
    await settle(page)
    await screenshot(page, 'catalogue-product-favourites')

    // A reload drops what the page held in memory, so both marks have to be loaded again. The
    // locators look their elements up at each use and stay good for the new document.
    await page.reload()
    await onScreen(page, DETAIL)
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => merchant.innerText()).toBe('已收藏商家')
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('without a position', () => {
  it('the category tab says "附近暂无品牌" and the showcase ends its list empty', async () => {
    const page = await app.openApp(CATEGORY, { geolocation: false })
    await onScreen(page, CATEGORY)
    await page.getByText('亲，我们无法获取您所在的位置，请移步至开阔区域后再次尝试刷新。').waitFor()
    await expect.poll(() => top(page).locator('.v-nodata').innerText()).toBe('附近暂无品牌')
    await settle(page)
    await screenshot(page, 'catalogue-category-no-position')

    // Without a position the category tab has no brand row to tap, so the brand is taken from
    // product 1 through the API and the showcase is opened by its address.
    const { brandId } = await detail(1)
    await page.goto(`${SHOWCASE}?brandId=${brandId}`)
    await onScreen(page, SHOWCASE)
    await page.locator('.van-toast', { hasText: '获取位置失败，将影响商品列表查看' }).waitFor()
    // The list has to finish with its empty notice even though no position came, and the brand's
    // name in the header must still load, as it does not depend on one.
    await expect
      .poll(() => top(page).locator('.v-nodata').innerText())
      .toBe('抱歉，没找到合适的数据')
    await expect.poll(() => top(page).locator('.showcase-header__name').innerText()).not.toBe('')
  })
})
