import { ref } from 'vue'
import { COMMENT_TYPE, SOCIAL_LIMITS } from '@domivo/records'
import { addComment } from '@/core/api'
import { useSendForm } from '@/core/send-form'
import { useRequired } from '@/core/validators'
import { $checkLogin } from '@/shell/operations'

export interface UseNewCommentOptions {
  /** Sends the comment; default the backend's. */
  send?: (form: Record<string, unknown>) => Promise<unknown>
  /** Runs once the comment is in: the list reads it at its top. */
  sent?: () => unknown
  checkLogin?: () => boolean
}

/**
 * The box under a product's comments that writes a new one, under the rules of a reply: text
 * only, not blank, at most `SOCIAL_LIMITS.reply` characters; kept when the send fails.
 */
export function useNewComment(
  pid: () => number | string | undefined,
  {
    send = addComment,
    sent = () => undefined,
    checkLogin = $checkLogin,
  }: UseNewCommentOptions = {},
) {
  const text = ref('')
  const form = useSendForm<unknown>({
    send: () => send({ pid: Number(pid()), type: COMMENT_TYPE.PRODUCT, comment: text.value }),
    check: () => useRequired(text.value, '请输入内容'),
    again: true,
    leave: async () => {
      text.value = ''
      await sent()
    },
  })

  async function submit(): Promise<void> {
    if (!checkLogin()) return
    await form.submit()
  }

  return { text, sending: form.sending, submit, max: SOCIAL_LIMITS.reply }
}
