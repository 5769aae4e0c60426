import { ref, type Ref } from 'vue'
import {
  isFilled,
  type EvaluateEntry,
  type EvaluateReplyEntry,
  type PageResult,
} from '@domivo/records'
import { addEvaluateReply, queryEvaluateReplies, type IdLike, type PagedQuery } from '@/core/api'
import { goneTextOf } from '@/core/detail-state'
import type { UsePagedListReturn } from '@/core/paged-list'
import { BusinessFailure } from '@/core/request'
import { USER_SCREEN } from '@/core/screen-addresses'
import { useSendForm } from '@/core/send-form'
import { toast } from '@/platform/feedback'
import { hideKeyboard } from '@/platform/system-info'
import { $submit, navTo, type ScreenQuery } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'
import { parseEvaluateEntry } from './evaluate-entry'

export interface EvaluateReplyDeps {
  queryEvaluateReplies: (params: PagedQuery) => Promise<PageResult<EvaluateReplyEntry> | null>
  addEvaluateReply: (params: { evaluateId: IdLike; content: string }) => Promise<unknown>
  toast: (message: string) => void
  hideKeyboard: () => void
  navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
}

const defaults: EvaluateReplyDeps = {
  queryEvaluateReplies,
  addEvaluateReply,
  toast: (message) => toast({ message, icon: 'none' }),
  hideKeyboard,
  navTo,
}

export interface UseEvaluateReplyReturn {
  /** The evaluation at the head; absent when the address did not carry one. */
  detail: EvaluateEntry | undefined
  pager: UsePagedListReturn<EvaluateReplyEntry>
  /** Set when the backend refused the evaluation's replies: it is gone, and this says so. */
  gone: Readonly<Ref<string | undefined>>
  content: Ref<string>
  /** A reply is on its way: the send button is disabled. */
  sending: Readonly<Ref<boolean>>
  handleSubmit: () => Promise<void>
  navToUser: (id: IdLike) => void
}

/** One evaluation, taken from the address once, and its replies, with a reply input. */
export function useEvaluateReply(
  params: Record<string, string>,
  overrides: Partial<EvaluateReplyDeps> = {},
  list: typeof useScreenList = useScreenList,
): UseEvaluateReplyReturn {
  const deps = { ...defaults, ...overrides }
  const detail = parseEvaluateEntry(params.data)
  const content = ref('')
  const gone = ref<string>()
  const pager = list<EvaluateReplyEntry>({
    offset: 150,
    async query(listParams) {
      if (!detail) return []
      // The head came in the address; only its id goes to the backend.
      const rest: PagedQuery = { ...listParams, evaluateId: detail.evaluate.id }
      delete rest.data
      try {
        return await deps.queryEvaluateReplies(rest)
      } catch (error) {
        if (error instanceof BusinessFailure) gone.value = goneTextOf(error.envelope.message)
        throw error
      }
    },
  })

  const form = useSendForm<unknown>({
    check: () => Boolean(detail) && isFilled(content.value),
    send: () =>
      $submit(() =>
        deps.addEvaluateReply({ evaluateId: detail!.evaluate.id, content: content.value }),
      ),
    // A reply that did not go stays typed; the request layer has said why.
    failedText: null,
    again: true,
    async leave() {
      deps.hideKeyboard()
      content.value = ''
      deps.toast('发布成功')
      await pager.refresh()
    },
  })

  async function handleSubmit(): Promise<void> {
    await form.submit()
  }

  return {
    detail,
    pager,
    gone,
    content,
    sending: form.sending,
    handleSubmit,
    navToUser: (id) => void deps.navTo(USER_SCREEN, { id }),
  }
}
