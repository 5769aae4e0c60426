import { ref } from 'vue'
import type { BlockedUser, Id } from '@domivo/records'
import { queryMyBlocks, unblockUser } from '@/core/api'
import { $message, $submit } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'

/** "黑名单": the members one blocks, newest first, each with 移除; one lifting at a time. */
export function useBlockList({ lift: send = unblockUser } = {}) {
  const blocks = useScreenList<BlockedUser>({ query: queryMyBlocks })
  /** The member whose block is being lifted. */
  const lifting = ref<Id>()

  async function lift(row: BlockedUser): Promise<void> {
    if (lifting.value !== undefined) return
    lifting.value = row.user.id
    try {
      if (!(await $submit(() => send(row.user.id)))) return
      $message('已移除')
      await blocks.refresh()
    } finally {
      lifting.value = undefined
    }
  }

  return { blocks, lifting, lift }
}
