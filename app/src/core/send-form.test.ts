/*
 * Drives useSendForm from two sides. The first suite hands it send functions the test settles
 * itself, so each step from idle through sending to sent or back to idle can be checked while a
 * send is still pending. The second lets the form post through createRequest over a scripted
 * network and reads the idempotency key from the headers that reach it. Several cases submit twice
 * on one form, because the state and the key left by the first attempt decide what the second may
 * do.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpClient, HttpRequest } from '@/platform/http'
import { BusinessFailure, createRequest, IDEMPOTENCY_HEADER } from '@/core/request'
import { SEND_FAILED_TEXT, UPLOADING_TEXT, useSendForm } from './send-form'

/** A call the test answers by hand. */
function held<T>() {
  // Both are placeholders until `call` runs: a promise executor runs synchronously, so the real
  // functions are in place once the call returns. Answering earlier does nothing and leaves the
  // later promise pending. A second call overwrites the pair, so only the newest promise can be
  // settled.
  let answer: (value: T) => void = () => {}
  let fail: (reason: unknown) => void = () => {}
  const call = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        answer = resolve
        fail = reject
      }),
  )
  // The wrappers look the variables up when they are used; returning `answer` itself would hand
  // out the placeholder for good.
  return { call, answer: (value: T) => answer(value), fail: (reason: unknown) => fail(reason) }
}

/**
 * An omitted check arrives as undefined, which lets the default in useSendForm apply. The failure
 * text stays at its default too, so the message spy sees SEND_FAILED_TEXT.
 */
function form(send: () => Promise<number | null>, check?: () => boolean) {
  const input = reactive({ content: '很好用', pictures: ['a.jpg'] })
  const leave = vi.fn()
  const message = vi.fn()
  const sender = useSendForm({ send, leave, message, check })
  return { input, leave, message, sender }
}

describe('a form that sends', () => {
  it('sends once for a double tap, disabled while it runs, and leaves with the answer', async () => {
    const sent = held<number | null>()
    const { sender, leave } = form(sent.call)
    const first = sender.submit()
    // submit() sets the state to sending before its first await, so this second call already meets
    // the guard and answers null without reaching send.
    const second = sender.submit()
    expect(sender.sending.value).toBe(true)
    await expect(second).resolves.toBeNull()
    sent.answer(42)
    await expect(first).resolves.toBe(42)
    expect(sent.call).toHaveBeenCalledTimes(1)
    expect(leave).toHaveBeenCalledWith(42)
    expect(sender.sending.value).toBe(false)
  })

  // The three ends differ in who speaks: null and a plain Error make the form say its failure
  // text, while a BusinessFailure keeps it silent. In each case the state returns to idle.
  it.each([
    { name: 'an empty answer', end: (s: ReturnType<typeof held>) => s.answer(null), told: true },
    {
      name: 'a failure without an answer',
      end: (s: ReturnType<typeof held>) => s.fail(new Error('network')),
      told: true,
    },
    {
      name: 'a refusal, whose reason the request layer has shown',
      end: (s: ReturnType<typeof held>) =>
        s.fail(new BusinessFailure({ code: 1, message: '内容不能为空' })),
      told: false,
    },
  ])('stays after $name, with everything typed kept', async ({ end, told }) => {
    const sent = held<number | null>()
    const { sender, leave, message, input } = form(sent.call)
    const sending = sender.submit()
    // No await lies between submit() and this line, so the send has to be under way by now;
    // otherwise the placeholder would be called and `sending` would never settle.
    end(sent as ReturnType<typeof held>)
    await expect(sending).resolves.toBeNull()
    expect(leave).not.toHaveBeenCalled()
    expect(input).toEqual({ content: '很好用', pictures: ['a.jpg'] })
    expect(message.mock.calls).toEqual(told ? [[SEND_FAILED_TEXT]] : [])
    // The form can be sent again.
    const again = sender.submit()
    // The second send replaced the resolver, so 7 goes to the new promise and not to the one
    // already settled.
    sent.answer(7)
    await expect(again).resolves.toBe(7)
  })

  it('refuses to send while one of its uploads runs, and sends once they are done', async () => {
    const { sender, message } = form(async () => 1)
    let finish: () => void = () => {}
    let failUpload: (e: Error) => void = () => {}
    void sender.track(new Promise<void>((resolve) => (finish = resolve)))
    // track() answers the same promise it was given, so its rejection would surface as unhandled
    // without this catch. The count of running uploads now stands at 2.
    sender.track(new Promise<void>((_, reject) => (failUpload = reject))).catch(() => {})
    expect(sender.uploading.value).toBe(true)
    await expect(sender.submit()).resolves.toBeNull()
    expect(message).toHaveBeenCalledWith(UPLOADING_TEXT)
    finish()
    // One microtask turn is enough for the first upload's handler to lower the count from 2 to 1,
    // which still blocks a send.
    await Promise.resolve()
    expect(sender.uploading.value).toBe(true)
    failUpload(new Error('refused'))
    // A timer runs after the pending microtasks, so the failed upload has been counted down from 1
    // to 0. A rejected upload frees the form just as a finished one does.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(sender.uploading.value).toBe(false)
    // The refused attempt returned before the state left idle, so the form can still send.
    await expect(sender.submit()).resolves.toBe(1)
  })

  // Without `again` the first answer ends in the state sent and the second submit() stops at the
  // guard: one send, then null. With it the state falls back to idle: two sends, both answering 5.
  it.each([
    ['a form that leaves its screen sends nothing more', false, 1],
    ['a reply box that stays sends the next one', true, 2],
  ])('once its answer came, %s', async (_case, again, sends) => {
    const send = vi.fn(async () => 5)
    const sender = useSendForm({ send, leave: vi.fn(), again })
    await sender.submit()
    await expect(sender.submit()).resolves.toBe(again ? 5 : null)
    expect(send).toHaveBeenCalledTimes(sends)
    expect(sender.state.value).toBe(again ? 'idle' : 'sent')
  })

  it('says its sent text once the answer came, before it leaves, and never after a failure', async () => {
    const order: string[] = []
    const leave = vi.fn(() => void order.push('leave'))
    const message = vi.fn((text: string) => void order.push(text))
    // The first submission takes null and fails; with failedText null that adds no message, so
    // `order` stays empty. The second takes 7 and records the sent text before the leave.
    const answers = [null, 7]
    const sender = useSendForm({
      send: async () => answers.shift() ?? null,
      leave,
      message,
      failedText: null,
      sentText: '保存成功',
    })
    await sender.submit()
    expect(order).toEqual([])
    await sender.submit()
    expect(order).toEqual(['保存成功', 'leave'])
  })

  it('sends nothing when the check refuses the input', async () => {
    const send = vi.fn(async () => 1)
    // The check runs before the state changes and before a key is drawn, so a refusal leaves the
    // form idle.
    const { sender, leave } = form(send, () => false)
    await expect(sender.submit()).resolves.toBeNull()
    expect(send).not.toHaveBeenCalled()
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('the key of a submission', () => {
  /** A form posting through the request layer over a network that answers `answers` in turn. */
  function posting(answers: Array<'lost' | 'refused' | 'fine' | 'failed'>) {
    const sent: HttpRequest[] = []
    const http: HttpClient = async (request) => {
      sent.push(request)
      const answer = answers.shift()
      if (answer === 'lost') throw new Error('connection reset')
      if (answer === 'failed') return { status: 500, body: { code: -1, message: '', data: null } }
      const code = answer === 'refused' ? 1 : 0
      // The data is the number of requests so far, so a submission that answers 2 proves that a
      // second request reached the network.
      return { status: 200, body: { code, message: code ? '内容不能为空' : '', data: sent.length } }
    }
    const request = createRequest({
      http,
      tokens: { getToken: () => 't1', clearToken: () => {} },
      showMessage: () => {},
      showNetworkFailure: () => {},
    })
    // The form stays open after a success; otherwise a second submission would stop at the guard
    // and there would be no second key to compare. The key is not an argument of send: submit()
    // wraps the call in withWriteKey.
    const sender = useSendForm({
      send: () => request.POST<number>('/comment', { comment: '同意' }),
      leave: vi.fn(),
      message: vi.fn(),
      again: true,
    })
    const keys = () => sent.map((one) => one.headers?.[IDEMPOTENCY_HEADER])
    return { sender, keys }
  }

  // All three ends leave submit() before it clears the key, and the next attempt draws one only
  // when none is held.
  it.each([
    ['no answer came', 'lost'],
    ['the server failed', 'failed'],
    ['the input was refused', 'refused'],
  ] as const)('should send it again under the same key when %s', async (_case, first) => {
    const { sender, keys } = posting([first, 'fine'])
    await expect(sender.submit()).resolves.toBeNull()
    await expect(sender.submit()).resolves.toBe(2)
    const [once, again] = keys()
    // The pattern also rules out two missing headers, which would compare as equal.
    expect(once).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(once)
  })

  it('should send the next submission after a success under a new key', async () => {
    const { sender, keys } = posting(['fine', 'fine'])
    await sender.submit()
    // The first answer cleared the key, so this submission draws its own.
    await sender.submit()
    const [first, next] = keys()
    expect(next).toMatch(/^[0-9a-f]{32}$/)
    expect(next).not.toBe(first)
  })

  it('should send no key on calls made outside a form', async () => {
    const sent: HttpRequest[] = []
    const request = createRequest({
      http: async (one) => (sent.push(one), { status: 200, body: { code: 0, data: 1 } }),
      tokens: { getToken: () => '', clearToken: () => {} },
    })
    await request.POST('/fav', {})
    // The empty token adds no header either, so nothing at all is expected here.
    expect(sent[0]!.headers).toEqual({})
  })
})
