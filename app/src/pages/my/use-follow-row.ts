import { computed } from 'vue'
import type { User } from '@domivo/records'
import { addUserFan } from '@/core/api'
import { modal, type ModalOptions } from '@/platform/feedback'
import { useToggle } from '@/shell/toggle'

/** What the dialog before an unfollow asks. */
export const UNFOLLOW_QUESTION = '确定不再关注TA吗？'

/** Which list the row is on: one's followers, or the users one follows. */
export type FollowList = 'fan' | 'concern'

export interface UseFollowRowOptions {
  /** Asks before an unfollow; default the phone's dialog. */
  confirm?: (options: ModalOptions) => Promise<boolean>
}

/**
 * The follow button of a row of 粉丝 or 关注, through the same follow toggle as a profile: a
 * follow goes at once, an unfollow only after the dialog.
 */
export function useFollowRow(
  user: User,
  list: FollowList,
  { confirm = modal }: UseFollowRowOptions = {},
) {
  const follow = useToggle<number>({ send: () => addUserFan(user.id) })
  follow.set({ on: user.followed ?? list === 'concern' })

  const label = computed(() => {
    if (list === 'fan') return follow.on.value ? '已互关' : '回关'
    return follow.on.value ? '已关注' : '关 注'
  })

  async function tap(): Promise<void> {
    if (!follow.ready.value) return
    if (
      follow.on.value &&
      !(await confirm({ content: UNFOLLOW_QUESTION, confirmText: '不再关注' }))
    )
      return
    await follow.toggle()
  }

  return { on: follow.on, ready: follow.ready, label, tap }
}
