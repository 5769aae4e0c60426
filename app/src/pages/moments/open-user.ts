import type { Id } from '@domivo/records'
import { USER_SCREEN } from '@/core/screen-addresses'
import { useSessionStore } from '@/core/session'
import { navTo } from '@/shell/operations'

/** Opens a user's profile from a post or its threads; one's own name opens nothing. */
export function openUser(id: Id | undefined): void {
  if (id === undefined || id === useSessionStore().userInfo.id) return
  void navTo(USER_SCREEN, { id })
}
