import type { EvaluateEntry, ListAnswer } from '@domivo/records'
import {
  queryEvaluates,
  queryThumbEvalutates,
  thumbEvaluate,
  type IdLike,
  type PagedQuery,
  type ThumbFlags,
} from '@/core/api'
import { entriesOf, type UsePagedListReturn } from '@/core/paged-list'
import { EVALUATE_REPLY, USER_SCREEN } from '@/core/screen-addresses'
import { useSessionStore } from '@/core/session'
import { getToken } from '@/core/token'
import { takePageData } from '@/platform/page-data'
import { $checkLogin, $navTo, navTo, type ScreenQuery } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'
import { useToggleSet, type UseToggleSetReturn } from '@/shell/toggle-set'

export interface EvaluateListDeps {
  queryEvaluates: (params: PagedQuery) => Promise<ListAnswer<EvaluateEntry> | null>
  queryThumbEvalutates: (ids: IdLike[]) => Promise<ThumbFlags | null>
  thumbEvaluate: (id: IdLike) => Promise<number | null>
  hasLogin: () => boolean
  checkLogin: () => boolean
  navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
  $navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
  /**
   * The first page the screen's page came with, for the product, taken once; none for a phone
   * that keeps a session, which the session store may not have taken in yet.
   */
  pageEvaluates: (productId: string) => EvaluateEntry[] | undefined
}

const defaults: EvaluateListDeps = {
  queryEvaluates,
  queryThumbEvalutates,
  thumbEvaluate,
  hasLogin: () => useSessionStore().hasLogin,
  checkLogin: $checkLogin,
  navTo,
  $navTo,
  pageEvaluates: (productId) => {
    const carried = takePageData(`evaluate-${productId}`) as EvaluateEntry[] | undefined
    return getToken() ? undefined : carried
  },
}

export interface UseEvaluateListReturn {
  pager: UsePagedListReturn<EvaluateEntry>
  /** The like of each evaluation, by its id. */
  thumbs: UseToggleSetReturn<number>
  handleComment: (entry: EvaluateEntry) => void
  navToUser: (id: IdLike) => void
}

/**
 * A product's evaluations with their likes. A signed-in user's likes are unknown, so inactive,
 * until their flags arrive; a visitor's show as not set and a tap only asks to sign in.
 */
export function useEvaluateList(
  overrides: Partial<EvaluateListDeps> = {},
  list: typeof useScreenList = useScreenList,
): UseEvaluateListReturn {
  const deps = { ...defaults, ...overrides }
  const thumbs = useToggleSet<number, number>({
    send: (id) => deps.thumbEvaluate(id),
    checkLogin: () => deps.checkLogin(),
  })
  const pager = list<EvaluateEntry>({
    offset: 50,
    async query(params) {
      const signedIn = deps.hasLogin()
      // A visitor's first page comes with the screen's page, drawn with its first render; a
      // member's may leave out those they block, so it is asked for.
      const carried =
        params.pageNum === 1 && !signedIn && !params.sort
          ? deps.pageEvaluates(String(params.productId))
          : undefined
      const answer = carried ?? (await deps.queryEvaluates(params))
      const entries = entriesOf(answer)
      for (const entry of entries) {
        const like = thumbs.of(entry.evaluate.id)
        const count = entry.evaluate.thumbCount
        // A member's like stays unknown, and so inactive, until the flags call has answered.
        if (!signedIn) like.set({ on: false, count })
        else if (like.on.value !== undefined) like.set({ on: like.on.value, count })
      }
      if (entries.length && signedIn) {
        const ids = entries.map((entry) => entry.evaluate.id)
        void thumbs.load(ids, () => deps.queryThumbEvalutates(ids))
      }
      return answer
    },
  })
  return {
    pager,
    thumbs,
    handleComment: (entry) => void deps.$navTo(EVALUATE_REPLY, { data: JSON.stringify(entry) }),
    navToUser: (id) => void deps.navTo(USER_SCREEN, { id }),
  }
}
