import type { About } from '@domivo/records'
import { COMMENT_LIST, EVALUATE_LIST, MOMENT_DETAIL, USER_SCREEN } from '@/core/screen-addresses'
import { $navTo, navTo } from '@/shell/operations'

/** The screen and parameters a message or a like received opens. */
export function screenOf(about: About): { url: string; params: Record<string, string | number> } {
  switch (about.kind) {
    case 'moment':
      return { url: MOMENT_DETAIL, params: { id: about.id } }
    case 'evaluate':
      return { url: EVALUATE_LIST, params: { productId: about.id } }
    case 'product':
      return { url: COMMENT_LIST, params: { type: 2, pid: about.id } }
    case 'user':
      return { url: USER_SCREEN, params: { id: about.id } }
  }
}

/** Opens what a row is about; a row about nothing (gone content) opens nothing. */
export function openAbout(about: About | null | undefined): void {
  if (!about) return
  const { url, params } = screenOf(about)
  // A profile opens for visitors too; the rest is the user's own world.
  void (about.kind === 'user' ? navTo(url, params) : $navTo(url, params))
}
