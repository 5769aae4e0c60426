import type { TargetCommentEntry } from '@domivo/records'
import type { UsePagedListReturn } from '@/core/paged-list'
import { useScreenList } from '@/shell/screen-list'
import type { UseToggleSetReturn } from '@/shell/toggle-set'
import type { CommentTarget } from '@/components/v-comment-input.vue'
import { COMMENT_DETAIL } from '@/core/screen-addresses'
import {
  commentDefaults,
  takeLikes,
  useCommentLikes,
  withReplyLabels,
  type CommentDeps,
} from './use-comments'

export interface UseCommentListReturn {
  pager: UsePagedListReturn<TargetCommentEntry>
  likes: UseToggleSetReturn<number>
  /** The reply target for the popup, from an entry's reply icon. */
  targetOf: (entry: TargetCommentEntry) => CommentTarget
  navToDetail: (entry: TargetCommentEntry) => void
  deps: CommentDeps
}

/**
 * The comments of one target (`pid`, `type`), each with a preview of its replies. Given both
 * inputs non-zero it loads at once; otherwise the screen's parameters are the target.
 */
export function useCommentList(
  inputs: { pid?: number | string; type?: number | string },
  overrides: Partial<CommentDeps> = {},
  list: typeof useScreenList = useScreenList,
): UseCommentListReturn {
  const deps = { ...commentDefaults, ...overrides }
  const likes = useCommentLikes(deps)
  const pager = list<TargetCommentEntry>({
    offset: 50,
    async query(params) {
      const entries = withReplyLabels((await deps.queryComments(params)) ?? [])
      takeLikes(likes, entries)
      return entries
    },
  })
  if (Number(inputs.pid) && Number(inputs.type)) {
    void pager.onLoad({ pid: String(inputs.pid), type: String(inputs.type) })
  }
  return {
    pager,
    likes,
    targetOf: (entry) => ({
      pid: entry.comment.id,
      type: 0,
      replyId: entry.createBy.id,
      nickName: entry.createBy.nickName ?? '',
    }),
    navToDetail: (entry) => {
      if ((entry.replyTotal ?? 0) > 3) {
        void deps.navTo(COMMENT_DETAIL, { type: 0, pid: entry.comment.id })
      }
    },
    deps,
  }
}
