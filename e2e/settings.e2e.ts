/*
 * Drives the settings and avatar screens in a browser and checks the outcome against the backend's
 * own answers. Tests that need an account register a new user through signedIn, open the settings
 * form with that browser context, and use call with the same token to read back what the server
 * holds. The avatar tests feed the file picker a photo built in the page by rotatedPhoto, large
 * and stored sideways, so that turning, shrinking and cropping all have work to do. Waits for a
 * response or a picker start before the tap that causes it, since one begun afterwards could miss
 * the event.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pageErrors, screenshot, useApp, signedInPhone } from './harness.js'

const app = useApp('settings')

const SETTING = '[data-screen="/pages/my/setting"]'
const AVATAR = '[data-screen="/pages/my/avatar"]'
/**
 * Appended to a screen's selector to match it just while it is the active one. Waiting for the
 * combined selector to be detached therefore ends when the screen loses this class, even if its
 * element stays in the page.
 */
const SHOWING = '.screen--active'

/** A fresh number for each test, so the server's per-phone limits never meet. */
let serial = 0
/**
 * The first call gives 13700001000 and the next 13700001001. The number keeps its 11 digits for
 * 9000 calls, up to 13700009999.
 */
const newPhone = () => `1370000${String(1000 + serial++)}`

/** A phone signed in as a newly registered user: its token is in the app's storage. */
async function signedIn(): Promise<{ context: BrowserContext; token: string; phone: string }> {
  const phone = newPhone()
  return { ...(await signedInPhone(app, phone)), phone }
}

/** The backend's answer to a call made with `token`. */
async function call(context: BrowserContext, path: string, token: string) {
  // The token goes into the header explicitly, so the call does not depend on what the app has in
  // its storage. This lets a test try a token again after the app has signed out.
  const answer = await context.request.get(`/portal-api${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return { status: answer.status(), body: (await answer.json()) as Record<string, unknown> }
}

async function openSettings(context: BrowserContext, phone: string): Promise<Page> {
  // Passing the signed-in context matters: its storage holds the token, and a page in another
  // context would open without a user.
  const page = await app.openApp('/pages/my/setting', { context })
  await page.locator(`${SETTING}${SHOWING}`).waitFor()
  // The form fills once the signed-in user has arrived.
  await expect
    .poll(() => page.locator(SETTING).getByPlaceholder('请输入手机号码').inputValue())
    .toBe(phone)
  return page
}

/**
 * A 4000×3000 JPEG made in the browser, its left half red and its right half blue, stored with
 * the EXIF orientation 6 (turn 90° clockwise to show): upright, red lies on top.
 */
async function rotatedPhoto(page: Page): Promise<Buffer> {
  // This function runs in the browser, and its result has to be serialised on the way back to
  // Node, hence base64 text rather than a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    context.fillRect(0, 0, 2000, 3000)
    context.fillStyle = '#0000ff'
    context.fillRect(2000, 0, 2000, 3000)
    // Fine detail, so the file is as heavy as a phone photo.
    for (let i = 0; i < 40000; i++) {
      context.fillStyle = `hsl(${i % 360} 80% 50% / 0.35)`
      // Multiplying by large primes scatters the squares over the canvas: i = 1 lands at x = 7919
      // % 4000 = 3919, y = 104729 % 3000 = 2729. The fill is translucent, so the red or blue
      // beneath still shows through.
      context.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 9, 9)
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.95),
    )
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Bytes are added one at a time because spreading millions of them into a single fromCharCode
    // call would exceed the engine's argument limit. Each stays within 0 to 255, the range btoa
    // accepts.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // A JPEG segment's length counts its own two bytes but not the marker: 6 bytes of "Exif" header
  // + 26 of TIFF + 2 = 34.
  length.writeUInt16BE(payload.length + 2)
  // The new segment goes directly behind the two-byte start-of-image marker, where readers look
  // for Exif; the rest of the encoded file follows unchanged.
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    payload,
    jpeg.subarray(2),
  ])
}

/** Opens the picker from a tap on `target` and hands it the file. */
async function choose(page: Page, target: string, file: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(target).click(),
  ])
  await chooser.setFiles({ name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: file })
}

describe('the settings screen', () => {
  it('saves the whole user record and goes back without a toast', async () => {
    const { context, token, phone } = await signedIn()
    const page = await openSettings(context, phone)
    const screen = page.locator(SETTING)
    await screen.getByPlaceholder('请输入昵称').fill('新昵称')
    await screen.getByRole('button', { name: /^性 别/ }).click()
    await page.locator('.van-action-sheet').getByText('保密').click()
    // The sheet must be gone before the screenshot and the save button, or it could still cover
    // the form.
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' })
    await screenshot(page, 'settings-filled')

    const saved = page.waitForResponse((response) => response.request().method() === 'PUT')
    await screen.getByRole('button', { name: '保 存' }).click()
    const body = (await saved).request().postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ phone, nickName: '新昵称', gender: 0 })
    // Checked apart from the values above, because the test does not know which id the server gave
    // this user.
    expect(Object.keys(body)).toContain('id')
    await page.locator(`${SETTING}${SHOWING}`).waitFor({ state: 'detached' })
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    const user = await call(context, '/sso', token)
    expect(user.body.data).toMatchObject({ nickName: '新昵称', gender: 0 })
    expect(pageErrors(page)).toEqual([])
  })

  it('changes the phone with the code sent to the new one', async () => {
    const { context, token, phone } = await signedIn()
    const page = await openSettings(context, phone)
    const screen = page.locator(SETTING)
    const changed = newPhone()
    await screen.getByPlaceholder('请输入手机号码').fill(changed)
    const sent = page.waitForResponse((response) => response.url().includes('/sso/pin'))
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // Type 2 is PIN_TYPE.PHONE, a code for the signed-in user's new number.
    expect(new URL((await sent).url()).searchParams.get('type')).toBe('2')
    await screen.getByPlaceholder('请输入验证码').fill(await app.smsCode(changed))
    await screenshot(page, 'settings-new-phone')
    await screen.getByRole('button', { name: '保 存' }).click()
    await page.locator(`${SETTING}${SHOWING}`).waitFor({ state: 'detached' })
    // The token from before the change is used here, so this also shows that the session outlives
    // a new phone number.
    expect((await call(context, '/sso', token)).body.data).toMatchObject({ phone: changed })
  })

  it('"注销账号" opens its screen with the warning, and nothing is sent', async () => {
    const { context, token, phone } = await signedIn()
    const page = await openSettings(context, phone)
    await page.locator(SETTING).getByRole('button', { name: '注销账号' }).click()
    const cancel = page.locator('[data-screen="/pages/my/cancel"].screen--active')
    await cancel.getByText('此操作不可恢复').waitFor()
    await cancel.getByText(phone).waitFor()
    await screenshot(page, 'account-deletion')
    // Code 0 for the old token shows that the account and its session still exist after the screen
    // was opened.
    expect((await call(context, '/sso', token)).body).toMatchObject({ code: 0 })
  })

  it('signs out on the server too', async () => {
    const { context, token, phone } = await signedIn()
    const page = await openSettings(context, phone)
    const ended = page.waitForResponse((response) => response.url().includes('/sso/logout'))
    await page.locator(SETTING).getByRole('button', { name: '退出登录' }).click()
    await ended
    await page.locator(`${SETTING}${SHOWING}`).waitFor({ state: 'detached' })
    const stored = await page.evaluate(() => localStorage.getItem('nuvarToken'))
    // A removed entry reads as null, which becomes an empty string so that the text check still
    // applies.
    expect(stored ?? '').not.toContain(token)
    const after = await call(context, '/sso', token)
    // The refusal may come as the HTTP status or as the code inside the envelope; either one
    // counts.
    expect(after.status === 401 || after.body.code === 401).toBe(true)
  })
})

describe('the avatar cropping screen', () => {
  it('turns a rotated 12-megapixel photo upright and shrinks it before cropping', async () => {
    // The policy lets no page script fetch a blob: address, so the test keeps each file the app
    // makes an address for, to read the prepared picture back.
    const context = await app.phone()
    // An init script runs before the page's own scripts, so the replacement is in place before the
    // app makes its first address.
    await context.addInitScript(() => {
      const files = new Map<string, Blob>()
      // The original is captured before the replacement below; looked up later, the name would
      // lead back to the wrapper and recurse without end.
      const make = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (file: Blob | MediaSource) => {
        const address = make(file)
        if (file instanceof Blob) files.set(address, file)
        return address
      }
      Object.assign(window, { localFiles: files })
    })
    const page = await app.openApp('/pages/my/avatar', { context })
    const screen = page.locator(`${AVATAR}${SHOWING}`)
    // Opened without a tap, the browser shows no picker: the screen offers a button instead.
    await screen.getByRole('button', { name: '选择图片' }).waitFor()
    const photo = await rotatedPhoto(page)
    await choose(page, `${AVATAR} >> role=button[name="选择图片"]`, photo)
    await screen.locator('.cropper-container').waitFor()

    const picture = await page.evaluate(async () => {
      const image = document.querySelector<HTMLImageElement>('.avatar__picture')!
      const { localFiles } = window as unknown as { localFiles: Map<string, Blob> }
      // The image's address is the very key the wrapper stored its file under, which gives access
      // to the size and type without a fetch.
      const blob = localFiles.get(image.src)!
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const top = context.getImageData(canvas.width / 2, 20, 1, 1).data
      const bottom = context.getImageData(canvas.width / 2, canvas.height - 20, 1, 1).data
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        bytes: blob.size,
        type: blob.type,
        top: [...top.slice(0, 3)],
        bottom: [...bottom.slice(0, 3)],
      }
    })
    expect(photo.length).toBeGreaterThan(1024 * 1024)
    // Upright, the 4000×3000 photo is 3000×4000. Bringing the long side to 2048 scales by 0.512,
    // and 3000 × 0.512 = 1536.
    expect(picture).toMatchObject({ width: 1536, height: 2048, type: 'image/jpeg' })
    expect(picture.bytes).toBeLessThan(1024 * 1024)
    // Index 0 is red and 2 is blue. The limits are loose because the scattered squares and JPEG
    // compression shift the pure colours.
    expect(picture.top[0]).toBeGreaterThan(150)
    expect(picture.top[2]).toBeLessThan(100)
    expect(picture.bottom[2]).toBeGreaterThan(150)
    expect(picture.bottom[0]).toBeLessThan(100)
    await screenshot(page, 'avatar-cropping')
    expect(pageErrors(page)).toEqual([])
  })

  it('zooms up to 2.5 times the first size and never below the frame', async () => {
    const page = await app.openApp('/pages/my/avatar?rectWidth=200')
    await page.locator(`${AVATAR}${SHOWING}`).getByRole('button', { name: '选择图片' }).waitFor()
    await choose(page, `${AVATAR} >> role=button[name="选择图片"]`, await rotatedPhoto(page))
    await page.locator('.cropper-container').waitFor()
    const sizes = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLElement>('.cropper-canvas')!
        const frame = document.querySelector<HTMLElement>('.cropper-crop-box')!
        return { width: canvas.offsetWidth, height: canvas.offsetHeight, frame: frame.offsetWidth }
      })
    const start = await sizes()
    expect(start.frame).toBe(200)
    // Wheel events go to whatever lies under the pointer, so it has to rest over the cropper
    // first.
    await page.mouse.move(195, 400)
    for (let step = 0; step < 40; step++) await page.mouse.wheel(0, -200)
    // A precision of -1 accepts a difference below 5 px, which leaves room for rounded layout
    // sizes. The 40 steps are meant to run into the limit.
    await expect.poll(async () => (await sizes()).width).toBeCloseTo(start.width * 2.5, -1)
    for (let step = 0; step < 80; step++) await page.mouse.wheel(0, 200)
    await expect.poll(async () => (await sizes()).width).toBeLessThan(start.width)
    const smallest = await sizes()
    // The shorter side decides whether the frame is still covered, so the smaller of the two is
    // compared with its 200 px.
    expect(Math.min(smallest.width, smallest.height)).toBeGreaterThanOrEqual(200)
    expect((await sizes()).frame).toBe(200)
  })

  it('asks for a picture before cropping', async () => {
    const page = await app.openApp('/pages/my/avatar')
    await page.locator(`${AVATAR}${SHOWING}`).getByRole('button', { name: '确定' }).click()
    await page.locator('.van-toast').filter({ hasText: '请先选择图片再裁剪' }).waitFor()
  })
})

describe('a new avatar', () => {
  it('is cropped, uploaded and saved from the settings screen', async () => {
    const { context, token, phone } = await signedIn()
    const policy = await call(context, '/oss/policy', token)
    // The upload address comes from the policy, so the test can recognise the upload and the saved
    // picture's address whichever storage the server uses.
    const { host } = policy.body.data as { host: string }

    const page = await openSettings(context, phone)
    const photo = await rotatedPhoto(page)
    const cropping = page.locator(`${AVATAR}${SHOWING}`)
    // The tap on the avatar row still counts as the user's gesture when the cropping screen opens
    // its picker.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(SETTING).getByRole('button', { name: '更换头像' }).click(),
    ])
    await cropping.waitFor()
    await chooser.setFiles({ name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: photo })
    await cropping.locator('.cropper-container').waitFor()

    const uploaded = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().startsWith(host),
    )
    await cropping.getByRole('button', { name: '确定' }).click()
    await page.locator(`${SETTING}${SHOWING}`).waitFor()
    expect([200, 201, 204]).toContain((await uploaded).status())
    // Before saving, the row shows the cropped picture from a local blob address; the stored
    // address is checked in the save request below.
    await expect
      .poll(() => page.locator(`${SETTING} .v-avatar`).getAttribute('src'))
      .toMatch(/^blob:/)

    const saved = page.waitForResponse((response) => response.request().method() === 'PUT')
    await page.locator(SETTING).getByRole('button', { name: '保 存' }).click()
    const body = (await saved).request().postDataJSON() as { icon: string }
    // The slash keeps a longer host name that merely begins with the same text from passing, and a
    // blob address fails as well.
    expect(body.icon.startsWith(`${host}/`)).toBe(true)
    expect((await call(context, '/sso', token)).body.data).toMatchObject({ icon: body.icon })
    const picture = await context.request.get(body.icon)
    expect(picture.status()).toBe(200)
    // The cropped square as stored: a JPEG of 300 px, well under a megabyte.
    const stored = await picture.body()
    // FF D8 FF are the bytes a JPEG file begins with, so the content is checked and not just the
    // declared type.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(stored.length).toBeLessThan(1024 * 1024)
    expect(pageErrors(page)).toEqual([])
  })
})
