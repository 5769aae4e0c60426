/*
 * Drives the mounted settings screen through its inputs and buttons, with a real session store and
 * with HTTP, object storage, navigation and dialogs replaced. Requests land in `sent` and uploads
 * in `uploads`; the test decides when and how each is answered, which lets it hold one open and
 * look at the screen meanwhile. A new avatar enters as an `avatarCropped` event, goes through a
 * policy request and an upload, and ends as the `icon` of the saved user. The store must be active
 * and signed in before the screen is mounted.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '@domivo/records'
import { emitAppEvent } from '@/core/app-events'
import { useSessionStore } from '@/core/session'
import { actionSheet, hideLoading, modal, showLoading, toast } from '@/platform/feedback'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { MultipartUpload } from '@/platform/multipart-upload'
import { navigateBack, navigateTo } from '@/platform/navigation'
import Setting from './setting.vue'
import { PIN_NEEDED } from './use-settings'

/** The backend: each request waits for the answer the test gives it (or the default). */
const sent: HttpRequest[] = []
/**
 * Read at each request, so a test can replace it after the screen is mounted and affect the
 * requests that follow.
 */
let answerFor: (request: HttpRequest) => Promise<HttpResponse>
vi.mock('@/platform/http', () => ({
  httpRequest: (request: HttpRequest) => {
    // Recorded before it is answered, so a request that fails or never ends can still be counted.
    sent.push(request)
    return answerFor(request)
  },
}))
/**
 * The backend's envelope: `code: 0` is success, and a refusal also comes with HTTP status 200 but
 * another code.
 */
const ok = (data: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, body: { code: 0, message: '', data } })
const POLICY = { host: 'https://oss.test', dir: 'u/5/', expire: 4e12, signature: 's' }

/** The object storage: each upload waits until the test answers it. */
const uploads: { upload: MultipartUpload; answer: (status: number) => void }[] = []
vi.mock('@/platform/multipart-upload', () => ({
  // Stays pending until the test calls `answer`, which is how a save can be made to overlap an
  // upload.
  postMultipart: (upload: MultipartUpload) =>
    new Promise((resolve) => uploads.push({ upload, answer: (status) => resolve({ status }) })),
}))
vi.mock('@/platform/navigation', () => ({
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  currentScreen: () => undefined,
}))
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  modal: vi.fn(async () => true),
  actionSheet: vi.fn(),
}))

const OLD_ICON = 'https://oss.test/u/5/old.jpg'
const user: User = {
  id: 5,
  icon: OLD_ICON,
  nickName: '小木',
  phone: '13800000000',
  gender: 2,
}

/**
 * Needs the store that `beforeEach` activates. Passing `{}` gives a session that has a token but
 * no user yet.
 */
function signIn(who: Partial<User> = user) {
  const session = useSessionStore()
  session.setToken('token-5')
  session.setUserInfo(who)
  return session
}

/**
 * Saving is the PUT among the requests; filtering leaves out the policy, pin and logout requests.
 */
const puts = () => sent.filter((request) => request.method === 'PUT')
const cropped = (name = 'a') => ({ path: `blob:local/${name}`, file: new Blob([name]) })

function screen() {
  const wrapper = mount(Setting)
  return {
    wrapper,
    // Read anew at each call because the picture changes during a test, while the phone and
    // nickname inputs are looked up once.
    avatar: () => wrapper.find('.v-avatar').attributes('src'),
    phone: wrapper.find('input[aria-label="手机号码"]'),
    nickname: wrapper.find('input[aria-label="昵称"]'),
    // The returned promise covers the click and the next render, not the requests, so tests flush
    // promises before looking at `sent`.
    save: () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '保 存')!
        .trigger('click'),
    // A row's button is found by its label: its arrow glyph is text too.
    button: (text: string) =>
      wrapper
        .findAll('button')
        .find((b) =>
          [b.text(), b.element.querySelector('.setting__label')?.textContent].includes(text),
        )!,
  }
}

// A screen left mounted could still hear `avatarCropped` raised by a later test and start an
// upload of its own.
enableAutoUnmount(afterEach)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  sent.length = 0
  uploads.length = 0
  // Default answers: a policy for the upload address and plain success for the rest. Set again for
  // each test, since many replace it.
  answerFor = (request) => ok(request.url.endsWith('/oss/policy') ? POLICY : true)
})

describe('the settings screen', () => {
  it.each([
    { gender: 1, shown: '男' },
    { gender: 2, shown: '女' },
    { gender: 0, shown: '保密' },
    { gender: undefined, shown: '请选择性别' },
  ])('shows gender $gender as "$shown"', ({ gender, shown }) => {
    signIn({ ...user, gender: gender as User['gender'] })
    expect(screen().wrapper.find('.setting__value').text()).toBe(shown)
  })

  it('sets the gender from the sheet', async () => {
    signIn()
    // The sheet answers with a position, not a gender: 2 is the third entry, 保密, which is saved as
    // 0.
    vi.mocked(actionSheet).mockResolvedValueOnce(2)
    const { wrapper, save } = screen()
    await wrapper
      .findAll('button')
      .find((button) => button.text().startsWith('性 别'))!
      .trigger('click')
    await flushPromises()
    expect(actionSheet).toHaveBeenCalledWith(['男', '女', '保密'])
    expect(wrapper.find('.setting__value').text()).toBe('保密')
    await save()
    await flushPromises()
    expect(puts()[0].body).toMatchObject({ gender: 0 })
  })

  it('saves every member of the user and goes back without a toast', async () => {
    const session = signIn()
    const { nickname, save } = screen()
    await nickname.setValue('新名字')
    await save()
    await flushPromises()
    // One PUT carrying the untouched members beside the new name, so a save does not lose the ones
    // that were not edited.
    expect(puts()).toHaveLength(1)
    expect(puts()[0]).toMatchObject({
      url: '/portal-api/user/5',
      body: { ...user, nickName: '新名字' },
    })
    expect(navigateBack).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
    expect(session.userInfo).toMatchObject({ nickName: '新名字' })
  })

  it.each([
    { phone: '', message: '请输入手机号码' },
    { phone: '1380000', message: '请输入正确的手机号' },
  ])('refuses phone "$phone" with "$message"', async ({ phone, message }) => {
    signIn()
    const view = screen()
    await view.phone.setValue(phone)
    await view.save()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message }))
    expect(puts()).toHaveLength(0)
  })

  it.each([
    ['no connection', () => Promise.reject(new Error('offline'))],
    [
      'a refusal',
      () => Promise.resolve({ status: 200, body: { code: 1, message: '手机号已被使用' } }),
    ],
  ])('keeps the screen and what was typed after %s', async (_name, answer) => {
    signIn()
    // Covers both ways of failing: a rejected request, and an answer with status 200 whose `code`
    // is 1.
    answerFor = answer as typeof answerFor
    const view = screen()
    await view.nickname.setValue('还在这里')
    await view.save()
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    expect((view.nickname.element as HTMLInputElement).value).toBe('还在这里')
  })

  it('asks for the code sent to a new phone before saving it', async () => {
    signIn()
    const view = screen()
    // The code field depends on the phone differing from the signed-in user's, so it is absent
    // until the number changes.
    expect(view.wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await view.phone.setValue('13900000001')
    const code = view.wrapper.find('input[placeholder="请输入验证码"]')
    expect(code.exists()).toBe(true)

    await view.save()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: PIN_NEEDED }))
    // The refusal happens on the phone: without a code no update may leave.
    expect(puts()).toHaveLength(0)

    await view.button('获取验证码').trigger('click')
    await flushPromises()
    const pinRequest = sent.find((request) => request.url.includes('/sso/pin'))
    // The code goes to the number just typed, not to the one in the session.
    expect(pinRequest?.url).toBe('/portal-api/sso/pin?phone=13900000001&type=2')
    expect(view.wrapper.find('.setting__pin').text()).toMatch(/秒后重发$/)

    await code.setValue('123456')
    await view.save()
    await flushPromises()
    expect(puts()[0].body).toMatchObject({ phone: '13900000001', pin: '123456' })
  })

  it('sends no code when the phone is the same', async () => {
    signIn()
    const view = screen()
    await view.phone.setValue('13900000001')
    // Typing the old number back removes the need for a code, and the body must then have no `pin`
    // member at all, not merely an empty one.
    await view.phone.setValue(user.phone)
    expect(view.wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    await view.save()
    await flushPromises()
    expect(puts()[0].body).not.toHaveProperty('pin')
  })

  it('sends one update for a double tap on 保 存', async () => {
    signIn()
    let answer: (response: HttpResponse) => void = () => undefined
    // Keeps the first update unanswered, so the second tap falls while it is still running.
    // Without a guard in the screen a second PUT would be recorded.
    answerFor = () => new Promise((resolve) => (answer = resolve))
    const { save } = screen()
    await save()
    await save()
    answer({ status: 200, body: { code: 0, message: '', data: true } })
    await flushPromises()
    expect(puts()).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  // The key lets both attempts count as the same update, which matters because a lost answer does
  // not tell whether the first one was carried out. The second case checks that waiting for the
  // upload between tap and request does not change the key.
  it.each([
    ['at once', false],
    ['after waiting for a new avatar', true],
  ])('sends a save again under the same key, %s', async (_case, cropping) => {
    signIn()
    answerFor = (request) =>
      request.method === 'PUT'
        ? Promise.reject(new Error('no answer'))
        : ok(request.url.endsWith('/oss/policy') ? POLICY : true)
    const view = screen()
    if (cropping) {
      emitAppEvent('avatarCropped', cropped())
      await vi.waitFor(() => expect(uploads).toHaveLength(1))
    }
    await view.save()
    // In the first case there is no upload and the optional call does nothing; in the second this
    // lets the waiting save go on to its PUT.
    uploads[0]?.answer(204)
    await flushPromises()
    await view.save()
    await flushPromises()
    const keys = puts().map((request) => request.headers?.['Idempotency-Key'])
    // Two taps give exactly two requests, so a failed PUT is not repeated without the user.
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/\S{8,}/)
    expect(keys[1]).toBe(keys[0])
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('fills in the user who arrives after the screen opened, keeping what was typed', async () => {
    // Signed in, but the user is not loaded: the form starts empty and has no id to save under.
    const session = signIn({})
    const { wrapper, nickname, save } = screen()
    await nickname.setValue('先输入的')
    session.setUserInfo(user)
    await flushPromises()
    // Gender 2 from the late user fills the untouched field, while the nickname typed earlier
    // survives in the saved body.
    expect(wrapper.find('.setting__value').text()).toBe('女')
    await save()
    await flushPromises()
    expect(puts()[0]).toMatchObject({
      url: '/portal-api/user/5',
      body: { ...user, nickName: '先输入的' },
    })
  })

  it('opens the cropping screen from the avatar row', async () => {
    signIn()
    await screen().wrapper.find('button[aria-label="更换头像"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/my/avatar?destWidth=300&rectWidth=200&fileType=jpg',
    )
  })
})

describe('a new avatar on the settings screen', () => {
  it('shows the cropped picture at once and saves its uploaded address, waiting for it', async () => {
    signIn()
    const view = screen()
    emitAppEvent('avatarCropped', cropped())
    await flushPromises()
    expect(view.avatar()).toBe('blob:local/a')
    expect(showLoading).toHaveBeenCalled()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    // The key begins with the policy's `dir`, followed by a generated name with the extension
    // `.jpg`.
    expect(uploads[0].upload.fields.key).toMatch(/^u\/5\/\d+\.\d{1,4}\.jpg$/)

    await view.save()
    await flushPromises()
    // The save was tapped while the upload was open. Sending now would store the old icon, so the
    // PUT has to wait for the 204.
    expect(puts()).toHaveLength(0)
    uploads[0].answer(204)
    await flushPromises()
    // The saved address is the policy's host joined with the uploaded key, not the local `blob:`
    // address on show.
    expect(puts()[0].body).toMatchObject({
      icon: `https://oss.test/${uploads[0].upload.fields.key}`,
    })
    expect(hideLoading).toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('says a failed upload failed, puts the old picture back and keeps the old icon', async () => {
    signIn()
    const view = screen()
    emitAppEvent('avatarCropped', cropped())
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    uploads[0].answer(403)
    // The retry with a new policy is refused too.
    await vi.waitFor(() => expect(uploads).toHaveLength(2))
    // The second refusal ends the attempt; only then do the toast and the old picture appear.
    uploads[1].answer(403)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '头像上传失败，请重新选择' }),
    )
    expect(view.avatar()).toBe(OLD_ICON)
    expect(hideLoading).toHaveBeenCalled()
    await view.save()
    await flushPromises()
    expect(puts()[0].body).toMatchObject({ icon: OLD_ICON })
  })

  it('uploads once when the screen was opened twice and the picture cropped once', async () => {
    signIn()
    // The first screen has to stop listening when it is unmounted, or one cropped picture would be
    // uploaded by both.
    screen().wrapper.unmount()
    screen()
    emitAppEvent('avatarCropped', cropped())
    await flushPromises()
    await vi.waitFor(() => expect(uploads).toHaveLength(1))
    // Leaves time for a second upload to show up; `waitFor` alone would be satisfied by the first.
    await flushPromises()
    expect(uploads).toHaveLength(1)
    expect(sent.filter((request) => request.url.endsWith('/oss/policy'))).toHaveLength(1)
  })
})

describe('leaving the account', () => {
  it('signs out on the phone and on the server, without waiting for the server', async () => {
    const session = signIn()
    // The server never answers, so whatever the test sees afterwards happened without waiting for
    // it.
    answerFor = () => new Promise(() => undefined)
    const { button } = screen()
    await button('退出登录').trigger('click')
    await flushPromises()
    // An array must match in length too, so this is the only request. Its header still carries the
    // token, although the session is empty by the time it is checked.
    expect(sent).toMatchObject([
      {
        method: 'GET',
        url: '/portal-api/sso/logout',
        headers: { Authorization: 'Bearer token-5' },
      },
    ])
    expect(session.hasLogin).toBe(false)
    expect(session.token).toBe('')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('says nothing when the server session has already ended', async () => {
    signIn()
    // The user is leaving anyway, so a 401 here must lead neither to a message nor to another
    // screen.
    answerFor = () => Promise.resolve({ status: 401, body: { code: 401, message: '' } })
    await screen().button('退出登录').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['注销账号', '/pages/my/cancel'],
    ['黑名单', '/pages/my/block'],
  ])('"%s" opens its screen and sends nothing', async (name, url) => {
    const session = signIn()
    await screen().button(name).trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(url)
    // These rows only navigate: no dialog, no request, and the session stays signed in.
    expect(modal).not.toHaveBeenCalled()
    expect(sent).toHaveLength(0)
    expect(session.hasLogin).toBe(true)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
