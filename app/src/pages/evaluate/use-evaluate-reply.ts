/*
 * Holds the state of a screen with one evaluation at its head, the paged replies below and a reply
 * input. The evaluation is parsed once from the address parameters, and its id goes into both the
 * replies query and the send. A reply that was taken is not added locally: the input is cleared
 * and the pager refreshed, so the list comes from the backend again. Without a parsed evaluation
 * the list stays empty and submitting does nothing.
 */
import { ref, type Ref } from 'vue'
import {
  isFilled,
  type EvaluateEntry,
  type EvaluateReplyEntry,
  type PageResult,
} from '@domivo/records'
import { addEvaluateReply, queryEvaluateReplies, type IdLike, type PagedQuery } from '@/core/api'
import type { UsePagedListReturn } from '@/core/paged-list'
import { toast } from '@/platform/feedback'
import { hideKeyboard } from '@/platform/system-info'
import { $submit, navTo, type ScreenQuery } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'
import { parseEvaluateEntry } from './evaluate-entry'

export interface EvaluateReplyDeps {
  queryEvaluateReplies: (params: PagedQuery) => Promise<PageResult<EvaluateReplyEntry> | null>
  addEvaluateReply: (params: { evaluateId: IdLike; content: string }) => Promise<unknown>
  submit: <T>(action: () => Promise<T | null | undefined>) => Promise<T | null>
  toast: (message: string) => void
  hideKeyboard: () => void
  navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
}

const defaults: EvaluateReplyDeps = {
  queryEvaluateReplies,
  addEvaluateReply,
  submit: $submit,
  toast: (message) => toast({ message, icon: 'none' }),
  hideKeyboard,
  navTo,
}

export interface UseEvaluateReplyReturn {
  /** The evaluation at the head; absent when the address did not carry one. */
  detail: EvaluateEntry | undefined
  pager: UsePagedListReturn<EvaluateReplyEntry>
  content: Ref<string>
  sending: Ref<boolean>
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
  const sending = ref(false)
  const pager = list<EvaluateReplyEntry>({
    offset: 150,
    async query(listParams) {
      if (!detail) return []
      // The head came in the address; only its id goes to the backend.
      const rest: PagedQuery = { ...listParams, evaluateId: detail.evaluate.id }
      // The pager's parameters may hold the address's `data`, the whole serialised entry. Deleting
      // it from the spread copy leaves the pager's own object untouched.
      delete rest.data
      return deps.queryEvaluateReplies(rest)
    },
  })

  async function handleSubmit(): Promise<void> {
    // `sending` is set before the first await below, so a second tap made while the first is on
    // its way returns here.
    if (!detail || sending.value || !isFilled(content.value)) return
    sending.value = true
    try {
      const answer = await deps.submit(() =>
        deps.addEvaluateReply({ evaluateId: detail.evaluate.id, content: content.value }),
      )
      // An empty answer means the reply was not taken: the typed text stays for another try, and
      // `finally` still releases `sending`.
      if (answer === null || answer === undefined) return
      deps.hideKeyboard()
      content.value = ''
      deps.toast('发布成功')
      // Awaited inside the `try`, so `sending` stays set until the replies have been reloaded.
      await pager.refresh()
    } finally {
      sending.value = false
    }
  }

  return {
    detail,
    pager,
    content,
    sending,
    handleSubmit,
    navToUser: (id) => void deps.navTo('/pages/user/user', { id }),
  }
}
