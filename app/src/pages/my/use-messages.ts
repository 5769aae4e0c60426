import { watch } from 'vue'
import type { Message } from '@domivo/records'
import { queryMyMessages } from '@/core/api'
import { useSessionStore } from '@/core/session'
import { useUnreadStore } from '@/core/unread'
import { usePagedList } from '@/core/paged-list'
import { onLoad, onPullDownRefresh, onShow } from '@/shell/lifecycle'

/** The first and second lines of a message row; the operator's notices are system messages. */
export function linesOf(message: Message): { title: string; text: string; system: boolean } {
  if (message.type === 0 || message.type === 4) {
    return { title: '系统消息', text: message.content ?? '', system: true }
  }
  const text = { 1: '回复了我', 2: '关注了我', 3: '点赞了我' }[message.type as number] ?? ''
  return { title: message.trigger?.nickName ?? '', text, system: false }
}

/**
 * The 消息 tab's list. Signed out, it asks nothing and the screen invites a sign-in that opens
 * only on a tap (asking the sign-in check here would reopen sign-in each time the tab shows).
 * Each showing reloads from page 1 unless a first page is already on its way, and marks the
 * messages seen for the badge.
 */
export function useMessages() {
  const session = useSessionStore()
  const unread = useUnreadStore()
  const pager = usePagedList<Message>({
    query: (params) => (session.hasLogin ? queryMyMessages(params) : Promise.resolve(null)),
  })
  let loaded = false
  onLoad((params) => {
    loaded = true
    void pager.onLoad(params)
  })
  onShow(() => {
    if (session.hasLogin) void unread.markSeen()
    if (!loaded || pager.state.value === 'refreshing') return
    void pager.refresh()
  })
  onPullDownRefresh(pager.onPullDown)
  // At a cold start the user arrives after the tab has loaded; a sign-out empties the list.
  watch(
    () => session.hasLogin,
    () => {
      if (loaded) void pager.refresh()
    },
  )
  return pager
}
