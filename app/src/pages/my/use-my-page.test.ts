/*
 * Checks how the My page loads its figures and which answers it refuses, by passing useMyPage a
 * fetch function the test controls. Promises resolved by hand let answers arrive out of order or
 * after a sign-out. The session store is real, since the page both compares its token and writes
 * the fresh user to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Merchant, MyDetail } from '@domivo/records'
import { useSessionStore } from '@/core/session'
import { reviewStateOf, useMyPage } from './use-my-page'

// Every refresh also starts an unread refresh without awaiting it; the stub keeps that from
// reaching the network.
vi.mock('@/core/unread', () => ({ useUnreadStore: () => ({ refresh: async () => {} }) }))

/** Calls the test answers by hand, in any order. */
function held() {
  // Resolvers are kept in call order, so index 0 answers the first refresh.
  const answers: ((value: MyDetail | null) => void)[] = []
  const call = vi.fn(() => new Promise<MyDetail | null>((resolve) => answers.push(resolve)))
  return { call, answer: (index: number, value: MyDetail | null) => answers[index](value) }
}

const detail = (fan: number, nickName = '小明'): MyDetail => ({
  user: { id: 1, nickName },
  concern: 1,
  fan,
  thumb: 2,
  message: 3,
  footprints: [{ id: 9, pic: 'http://oss/p.jpg', targetId: 5 }],
  merchant: { id: 7, status: 2 } as Merchant,
})

describe('the My page figures', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    const session = useSessionStore()
    session.setToken('t1')
    session.setUserInfo({ id: 1, nickName: '旧名' })
  })

  it('copies the answer and hands the fresh user to the session', async () => {
    const page = useMyPage(async () => detail(4, '新名'))
    await page.refresh()
    // The four figures differ from one another, so a swapped assignment would show.
    expect([page.concern.value, page.fan.value, page.thumb.value, page.message.value]).toEqual([
      1, 4, 2, 3,
    ])
    expect(page.footprints.value).toHaveLength(1)
    expect(useSessionStore().userInfo.nickName).toBe('新名')
  })

  it('drops an answer that a later refresh overtook', async () => {
    const fetch = held()
    const page = useMyPage(fetch.call)
    const first = page.refresh()
    const second = page.refresh()
    // The second refresh is answered first and shows 20. The first then arrives numbered 1 while
    // the current version is 2, so its 10 is dropped.
    fetch.answer(1, detail(20))
    fetch.answer(0, detail(10))
    await Promise.all([first, second])
    expect(page.fan.value).toBe(20)
  })

  it('drops an answer that arrives after a sign-out, leaving the store signed out', async () => {
    const fetch = held()
    const page = useMyPage(fetch.call)
    const running = page.refresh()
    // No later refresh runs, so the version still matches; it is the changed token that rejects
    // the answer. Otherwise setUserInfo would put the user back into a signed-out store.
    useSessionStore().logout()
    fetch.answer(0, detail(10))
    await running
    expect(page.fan.value).toBe(0)
    expect(useSessionStore().userInfo).toEqual({})
  })

  it('asks nothing when signed out and shows zeros', async () => {
    useSessionStore().logout()
    const fetch = held()
    const page = useMyPage(fetch.call)
    await page.refresh()
    expect(fetch.call).not.toHaveBeenCalled()
    expect(page.merchant.value).toBeNull()
  })

  // No application and an unknown status both show no text but differ in opens: null leads to the
  // empty form, while status 7 has no entry in the table and leads nowhere.
  it.each([
    ['no application', null, { text: '', opens: true }],
    ['under review', { id: 3, status: 0 }, { text: '审核中', opens: false }],
    ['approved', { id: 3, status: 1 }, { text: '审核通过', opens: false }],
    ['rejected', { id: 3, status: 2 }, { text: '审核驳回', opens: true }],
    ['an unknown status', { id: 3, status: 7 }, { text: '', opens: false }],
  ])('shows the merchant entry for %s', (_case, merchant, expected) => {
    expect(reviewStateOf(merchant as Merchant | null)).toMatchObject(expected)
  })
})
