/*
 * Tests the unread badge against late answers. Each count request stays pending until the test
 * calls its resolver in `answers`, so a case can put another ask, a mark or a sign-out between
 * question and answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from './session'
import { useUnreadStore } from './unread'

const answers: ((count: number) => void)[] = []
const marked = vi.fn(async () => true)

vi.mock('./api', () => ({
  sso: async () => null,
  queryUnreadMessages: () => new Promise<number>((resolve) => answers.push(resolve)),
  markMessagesSeen: () => marked(),
}))

describe('the unread badge', () => {
  beforeEach(() => {
    answers.length = 0
    marked.mockClear()
    setActivePinia(createPinia())
    const session = useSessionStore()
    session.setToken('t')
    session.setUserInfo({ id: 1 })
  })

  it('keeps the newest count when answers come back out of order', async () => {
    const unread = useUnreadStore()
    const first = unread.refresh()
    const second = unread.refresh()
    // The second ask made the version 2, so 5 is kept and the first ask, numbered 1, is dropped.
    answers[1](5)
    answers[0](2)
    await Promise.all([first, second])
    expect(unread.count).toBe(5)
  })

  // Marking raises the version; signing out does not, and there the changed token drops the
  // answer.
  it.each([
    ['the tab marks the messages seen', () => useUnreadStore().markSeen()],
    ['the user signs out', () => useSessionStore().logout()],
  ])('drops a count that arrives after %s', async (_case, meanwhile) => {
    const unread = useUnreadStore()
    const asked = unread.refresh()
    await meanwhile()
    answers[0](3)
    await asked
    expect(unread.count).toBe(0)
  })

  it('asks nothing when signed out', async () => {
    useSessionStore().logout()
    await useUnreadStore().refresh()
    // No resolver was queued, so refresh() returned before asking.
    expect(answers).toHaveLength(0)
  })
})
