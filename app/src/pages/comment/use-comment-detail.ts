import { ref, type Ref } from 'vue'
import type { TargetCommentEntry } from '@domivo/records'
import type { UsePagedListReturn } from '@/core/paged-list'
import { useScreenList } from '@/shell/screen-list'
import type { UseToggleSetReturn } from '@/shell/toggle-set'
import type { CommentTarget } from '@/components/v-comment-input.vue'
import {
  commentDefaults,
  takeLikes,
  useCommentLikes,
  withoutHeadAnswers,
  type CommentDeps,
} from './use-comments'

export interface UseCommentDetailReturn {
  /** The head comment, once loaded; absent when it could not be had. */
  head: Ref<TargetCommentEntry | undefined>
  pager: UsePagedListReturn<TargetCommentEntry>
  likes: UseToggleSetReturn<number>
  /** The reply target: the head's author, or the author of the reply given. */
  targetOf: (entry?: TargetCommentEntry) => CommentTarget | undefined
  deps: CommentDeps
}

/** One head comment, loaded once, and all its replies, a page at a time. */
export function useCommentDetail(
  overrides: Partial<CommentDeps> = {},
  list: typeof useScreenList = useScreenList,
): UseCommentDetailReturn {
  const deps = { ...commentDefaults, ...overrides }
  const head = ref<TargetCommentEntry>()
  const likes = useCommentLikes(deps)
  const pager = list<TargetCommentEntry>({
    offset: 50,
    async query(params) {
      if (!head.value && params.pid !== undefined) {
        const found = await deps.queryComment(String(params.pid)).catch(() => null)
        if (found) {
          head.value = found
          takeLikes(likes, [found])
        }
      }
      const replies = await deps.queryComments(params).catch(() => [])
      const entries = withoutHeadAnswers(replies ?? [], head.value)
      takeLikes(likes, entries)
      return entries
    },
  })
  return {
    head,
    pager,
    likes,
    targetOf: (entry) => {
      const top = head.value
      if (!top) return undefined
      const to = entry ?? top
      return {
        pid: top.comment.id,
        type: 0,
        replyId: to.createBy.id,
        nickName: to.createBy.nickName ?? '',
      }
    },
    deps,
  }
}
