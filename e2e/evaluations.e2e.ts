/*
 * Drives the app in a browser through writing product evaluations, answering them, and reading and
 * answering product comments. Tests that write evaluations first add a product of their own
 * through the admin command and sign in a new phone, so counts such as "(1)" and the newest entry
 * don't depend on other data. The steps then run through the screens in order: product, form, back
 * to the product, list, reply. What was sent is checked on the screen and, for stars and pictures,
 * in the entry the API returns. The comment tests use the demo products instead, since they need
 * threads that already exist.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { EvaluateEntry, TargetCommentEntry } from '@domivo/records'
import {
  admin,
  api,
  onScreen,
  pageErrors,
  screenshot,
  settle,
  top,
  useApp,
  signedInPhone,
} from './harness.js'

const app = useApp('evaluations')

const DETAIL = '/pages/product/product'
const FORM = '/pages/evaluate/evaluate'
const LIST = '/pages/evaluate/list'
const REPLY = '/pages/evaluate/reply'
const COMMENTS = '/pages/comment/comment'

/** Holds every character an address gives a meaning to, and markup. */
const TYPED = 'a&b=c?d#e <b>不是粗体</b> 100%'

/**
 * Counts up with every sign-in so that no two accounts here share a number: the first is
 * 13700002000, the next 13700002001. Four digits follow the prefix, which keeps the number at
 * eleven digits.
 */
let serial = 0

/** A signed-in phone: an account registered through the API, its token in the app's storage. */
async function signedIn(): Promise<BrowserContext> {
  return (await signedInPhone(app, `1370000${String(2000 + serial++)}`)).context
}

/** A fresh product on sale in the phone's city, sold by the first demo product's merchant. */
async function freshProduct(name: string): Promise<number> {
  const printed = await admin(
    app.server,
    ['product', 'add', '--like', '1'],
    JSON.stringify({ name, variants: [{ spec: '{"颜色":"灰"}', price: 1999, stock: 3 }] }),
  )
  // The id is read from the command's printed line, so "added product 57" gives 57. If the wording
  // doesn't match, the result is NaN rather than an error, and the failure shows up in a later
  // step.
  return Number(/added product (\d+)/.exec(printed)?.[1])
}

/**
 * Sorting by id downwards with a page of one leaves just the latest evaluation. A product without
 * evaluations gives undefined, so call this after a send has been seen to finish.
 */
const newest = async (productId: number) =>
  (
    await api<EvaluateEntry[]>(
      app.server,
      `/evaluate?productId=${productId}&pageNum=1&pageSize=1&sort=id%20desc`,
    )
  )[0]

/** From the product, the chat icon opens the form; answers once it shows. */
async function openForm(page: Page, productId: number): Promise<void> {
  await page.goto(`${DETAIL}?id=${productId}`)
  await onScreen(page, DETAIL)
  // The name must be showing before the click, so that the form is opened from a product that has
  // loaded.
  await top(page).locator('.product__name').waitFor()
  await top(page).getByRole('button', { name: '写评价' }).click()
  await onScreen(page, FORM)
}

/** Sends the form and waits to be back on the product with the evaluation showing. */
async function sendAndReturn(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: '发布评价' }).click()
  await onScreen(page, DETAIL)
  // The text is polled because the preview may fill in after the screen has changed. Reading
  // innerText fails on a locator with several matches, so this also expects a single evaluation in
  // the preview.
  const preview = top(page).locator('.product__evaluate .product__content')
  await expect.poll(() => preview.innerText()).toBe(text)
}

describe('evaluations', () => {
  it('go from the product to the form and back, newest first, and reach the reply screen whole', async () => {
    const productId = await freshProduct('评价测试沙发')
    const context = await signedIn()
    const page = await app.openApp(`${DETAIL}?id=${productId}`, { context })
    await openForm(page, productId)
    const form = top(page)
    await form.getByRole('radio', { name: '4星' }).click()
    await form.getByRole('textbox', { name: '评价内容' }).fill(TYPED)
    await settle(page)
    await screenshot(page, 'evaluate-form')
    await sendAndReturn(page, TYPED)
    const entry = await newest(productId)
    expect(entry.evaluate).toMatchObject({ star: 4, pics: [] })
    await expect.poll(() => top(page).locator('.product__evaluate-count').innerText()).toBe('(1)')
    await screenshot(page, 'evaluate-product-summary')

    await top(page).getByText('查看全部').click()
    await onScreen(page, LIST)
    const card = top(page).locator('.evaluate-card').first()
    expect((await card.locator('.evaluate-card__content').innerText()).trim()).toBe(TYPED)
    // The text contains a b tag. Finding no such element, together with the equal text above,
    // shows that the markup was printed as characters and not rendered.
    expect(await card.locator('.evaluate-card__content b').count()).toBe(0)
    const like = card.getByRole('button', { name: /^点赞/ })
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    // Nobody else has liked this new evaluation, so one tap must bring the count to 1.
    await expect.poll(() => like.innerText()).toContain('1')
    await screenshot(page, 'evaluate-list')

    await card.getByRole('button', { name: /^回复/ }).click()
    await onScreen(page, REPLY)
    const head = top(page).locator('.evaluate-reply__head .evaluate-reply__content')
    // By now the text has passed through the form, the server, the list and the move to this
    // screen. A value cut at "&" or "#", or decoded twice at "%", would differ here.
    expect((await head.innerText()).trim()).toBe(TYPED)
    await top(page).getByPlaceholder('点击输入回复').fill('同意，第二行\n也在')
    // The exact match matters: without it 发布 would also match longer texts that contain it, such
    // as 发布成功.
    await top(page).getByText('发布', { exact: true }).click()
    await expect
      .poll(() => top(page).locator('.evaluate-reply__heading').innerText())
      .toBe('相关回复 (1)')
    await expect
      .poll(() => top(page).locator('.evaluate-reply__cell .evaluate-reply__content').innerText())
      .toBe('同意，第二行\n也在')
    // "发布成功" shows, then goes.
    await page.getByText('发布成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'evaluate-reply')
    expect(pageErrors(page)).toEqual([])
  })

  it('keep what was typed when the send is refused, and open no reply screen without data', async () => {
    const productId = await freshProduct('评价留存沙发')
    const context = await signedIn()
    const page = await app.openApp(`${DETAIL}?id=${productId}`, { context })
    await openForm(page, productId)
    const box = top(page).getByRole('textbox', { name: '评价内容' })
    // One character over the limit of 250 named in the message, so the refusal is tested right at
    // its edge.
    await box.fill('字'.repeat(251))
    await top(page).getByRole('button', { name: '发布评价' }).click()
    await page.getByText('最多可输入250个文字').waitFor()
    // The box must still hold all 251 characters: the refusal may neither clear the text nor
    // shorten it to fit.
    expect(await box.inputValue()).toHaveLength(251)
    await onScreen(page, FORM)

    // Decoded, the data is {"evaluate": and stops there, so it cannot be parsed as JSON. The
    // screen has to answer with its own message, and the last check requires that no page error is
    // recorded on the way.
    await page.goto(`${REPLY}?data=%7B%22evaluate%22%3A`)
    await onScreen(page, REPLY)
    await top(page).getByText('这条评价找不到了，请返回重新打开').waitFor()
    expect(pageErrors(page)).toEqual([])
  })

  it('open the product comments from the product detail', async () => {
    const page = await app.openApp(`${DETAIL}?id=1`)
    await onScreen(page, DETAIL)
    await top(page).getByText('商品评论').click()
    await onScreen(page, COMMENTS)
    // Type 2 is also what commentedProduct asks the API for when it looks for product comments.
    expect(new URL(page.url()).searchParams.get('type')).toBe('2')
    await settle(page)
    await screenshot(page, 'comment-product')
    expect(pageErrors(page)).toEqual([])
  })
})

/** A small PNG made in the page. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the browser, where this module's variables don't exist, so the colour
  // is passed as an argument. The result has to be serialisable, hence a base64 string: the part
  // after the comma of the data URL, turned back into bytes on this side.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const context = canvas.getContext('2d')!
    context.fillStyle = fill
    context.fillRect(0, 0, 320, 240)
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  return Buffer.from(base64, 'base64')
}

describe('evaluations with pictures', () => {
  it('send two pictures and show the new evaluation first on the product', async () => {
    const productId = await freshProduct('带图评价沙发')
    const context = await signedIn()
    const page = await app.openApp(`${DETAIL}?id=${productId}`, { context })
    await openForm(page, productId)
    await top(page).getByRole('textbox', { name: '评价内容' }).fill('两张图')
    for (const colour of ['#ff0000', '#0000ff']) {
      const file = await picture(page, colour)
      // Waiting for the chooser starts before the click. The other way round, the event could fire
      // before anyone listens, and the wait would time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        top(page).locator('.v-upload-image__add').click(),
      ])
      await chooser.setFiles({
        name: `${colour.slice(1)}.png`,
        mimeType: 'image/png',
        buffer: file,
      })
    }
    const shown = top(page).locator('.v-upload-image__remove')
    await expect.poll(() => shown.count()).toBe(2)
    // Two remove buttons show that both pictures were added; the absence of progress bars shows
    // that no upload is still running. Sending earlier could leave a picture out of the entry
    // checked below.
    await expect.poll(() => top(page).getByRole('progressbar').count()).toBe(0)
    await sendAndReturn(page, '两张图')
    const entry = await newest(productId)
    expect(entry.evaluate.pics).toHaveLength(2)
    await settle(page)
    await screenshot(page, 'evaluate-with-pictures')
  })
})

/** The demo product that has comments, and its comments. */
async function commentedProduct(): Promise<number> {
  // Tries ids 1 to 199 in turn and stops at the first with a comment. Finding none throws, so
  // missing demo data is reported here and not as a timeout on a screen.
  for (let id = 1; id < 200; id++) {
    const comments = await api<TargetCommentEntry[]>(
      app.server,
      `/comment?pid=${id}&type=2&pageNum=1&pageSize=10`,
    )
    if (comments.length) return id
  }
  throw new Error('no product with comments')
}

describe('comment threads', () => {
  it('preview the replies, take a reply in the popup and open the whole thread', async () => {
    const productId = await commentedProduct()
    const context = await signedIn()
    const page = await app.openApp(`${DETAIL}?id=${productId}`, { context })
    await onScreen(page, DETAIL)
    await top(page).getByText('商品评论').click()
    await onScreen(page, COMMENTS)
    const busy = top(page).locator('.v-comment-item', { hasText: '坐感' })
    await busy.waitFor()
    // Formatted, as product comments are markup.
    expect(await busy.locator('.v-comment-item__html strong').innerText()).toBe('坐感')
    // The preview stops at three replies and offers 更多回复 for the rest; the quieter thread below
    // must not offer it.
    expect(await busy.locator('.comments__reply').count()).toBe(3)
    await busy.getByText('更多回复').waitFor()
    const quiet = top(page).locator('.v-comment-item', { hasText: '门店周末' })
    expect(await quiet.getByText('更多回复').count()).toBe(0)
    await settle(page)
    await screenshot(page, 'comment-list')

    const author = (await busy.locator('.v-comment-item__name').first().innerText()).trim()
    await busy.getByRole('button', { name: '回复' }).first().click()
    // The placeholder names the author of the comment that was tapped, so finding the box also
    // proves that the reply is addressed to the right person.
    const box = page.getByPlaceholder(`回复 @${author}:`)
    await box.waitFor()
    await box.fill('<i>我也想知道</i>')
    await screenshot(page, 'comment-input')
    await page.locator('.v-comment-input__send').click()
    // The popup has to be gone before the next tap, as it could cover the link to the whole
    // thread.
    await box.waitFor({ state: 'hidden' })

    await busy.getByText('更多回复').click()
    await onScreen(page, '/pages/comment/detail')
    const replies = top(page).locator('.v-comment-item__text')
    // Five replies, against three in the preview, include the one just sent, which must come last.
    await expect.poll(() => replies.count()).toBe(5)
    // Typed text stays text; an answer to the head's author carries no prefix.
    expect((await replies.last().innerText()).trim()).toBe('<i>我也想知道</i>')
    await settle(page)
    await screenshot(page, 'comment-detail')
    expect(pageErrors(page)).toEqual([])
  })
})
