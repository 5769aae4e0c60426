import { ref } from 'vue'
import { defineStore } from 'pinia'
import { markMessagesSeen, queryUnreadMessages } from './api'
import { useSessionStore } from './session'

/**
 * The number of messages the 消息 tab's badge shows. Answers are numbered: one that arrives after
 * a later ask, a mark or a sign-out is dropped, so the badge never comes back with an old count.
 */
export const useUnreadStore = defineStore('unread', () => {
  const count = ref(0)
  let version = 0

  /** Asks the count again; signed out, the badge is cleared without a call. */
  async function refresh(): Promise<void> {
    const session = useSessionStore()
    const mine = ++version
    if (!session.hasLogin) {
      count.value = 0
      return
    }
    const token = session.token
    const answer = await queryUnreadMessages().catch(() => null)
    if (mine !== version || token !== session.token) return
    if (typeof answer === 'number') count.value = answer
  }

  /** The user opened the messages: the badge clears at once and the server keeps the mark. */
  async function markSeen(): Promise<void> {
    version += 1
    count.value = 0
    if (useSessionStore().hasLogin) await markMessagesSeen().catch(() => null)
  }

  return { count, refresh, markSeen }
})
