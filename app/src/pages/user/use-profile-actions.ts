import { ref, type Ref } from 'vue'
import { blockUser, isUserBlocked, unblockUser } from '@/core/api'
import type { ReportTarget } from '@/components/v-report-sheet.vue'
import { actionSheet, modal, type ModalOptions } from '@/platform/feedback'
import { $checkLogin, $message, $submit } from '@/shell/operations'

/** What the dialog before a block says. */
export const BLOCK_QUESTION = '拉黑后你将看不到TA的内容，TA也不能评论你、关注你或给你发消息'

export interface UseProfileActionsOptions {
  /** Opens the report sheet for the profile. */
  report: (target: ReportTarget) => void
  /** Runs after a block or its lifting: the follow flag and counters changed with it. */
  changed?: () => unknown
  sheet?: (items: string[]) => Promise<number | undefined>
  confirm?: (options: ModalOptions) => Promise<boolean>
  checkLogin?: () => boolean
}

/**
 * The "更多" of another member's profile: 举报 the profile, and 拉黑 (after a dialog) or lifting
 * it. The block flag is asked once the profile loads; until then the sheet offers 拉黑.
 */
export function useProfileActions(id: Ref<string>, options: UseProfileActionsOptions) {
  const {
    report,
    changed = () => undefined,
    sheet = (items) => actionSheet(items),
    confirm = modal,
    checkLogin = $checkLogin,
  } = options
  const blocked = ref(false)
  let busy = false

  async function load(): Promise<void> {
    blocked.value = (await isUserBlocked(id.value).catch(() => null)) === true
  }

  async function setBlock(on: boolean): Promise<void> {
    if (on && !(await confirm({ content: BLOCK_QUESTION, confirmText: '拉黑' }))) return
    const done = await $submit(() => (on ? blockUser(id.value) : unblockUser(id.value)))
    if (!done) return
    blocked.value = on
    $message(on ? '已拉黑' : '已取消拉黑')
    await changed()
  }

  async function more(): Promise<void> {
    if (!checkLogin() || busy) return
    busy = true
    try {
      const chosen = await sheet(['举报', blocked.value ? '取消拉黑' : '拉黑'])
      if (chosen === 0) report({ kind: 'user', targetId: Number(id.value) })
      if (chosen === 1) await setBlock(!blocked.value)
    } finally {
      busy = false
    }
  }

  return { blocked, load, more }
}
