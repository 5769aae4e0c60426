import { ref, type Ref } from 'vue'
import type { TargetCommentEntry } from '@domivo/records'
import { goneTextOf } from '@/core/detail-state'
import type { UsePagedListReturn } from '@/core/paged-list'
import { BusinessFailure } from '@/core/request'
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
  /** Set when the backend refused the head: it is gone, and this says so. */
  gone: Ref<string | undefined>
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
  const gone = ref<string>()
  const likes = useCommentLikes(deps)
  const pager = list<TargetCommentEntry>({
    offset: 50,
    async query(params) {
      if (!head.value && params.pid !== undefined) {
        const found = await deps.queryComment(String(params.pid)).catch((error: unknown) => {
          if (error instanceof BusinessFailure) gone.value = goneTextOf(error.envelope.message)
          return null
        })
        // Nothing hangs under a head that is gone.
        if (gone.value) return []
        if (found) {
          head.value = found
          takeLikes(likes, [found])
        }
      }
      // A refusal of the replies is the list's failure, shown with 重试, not an empty list.
      const replies = await deps.queryComments(params)
      const entries = withoutHeadAnswers(replies ?? [], head.value)
      takeLikes(likes, entries)
      return entries
    },
  })
  return {
    head,
    gone,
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
