import { nextTick, ref, shallowRef } from 'vue'
import type { CommentEntry, ReplyEntry, User } from '@domivo/records'
import {
  addCommentReply,
  queryCommentReplies,
  queryMomentComment,
  thumbComment,
  thumbCommentReply,
} from '@/core/api'
import { useDetailState } from '@/core/detail-state'
import { useSendForm } from '@/core/send-form'
import { hideKeyboard } from '@/platform/system-info'
import { onLoad } from '@/shell/lifecycle'
import { $message, $submit } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'
import { useToggle } from '@/shell/toggle'
import { useToggleSet } from '@/shell/toggle-set'
import { handOver, readHandOver } from './hand-over'

type ReplyId = ReplyEntry['id']

/** Fields of the answer bar: who is answered and the hint that names them. */
export function placeholderFor(nickName: string | undefined): string {
  return `回复 @${nickName ?? ''} :`
}

/**
 * A comment's reply thread. The head comes from the post through storage; a reload or a link
 * that lacks it, or holds another comment, fetches it. Changes to the head go back to storage.
 */
export function useReplyThread() {
  const commentId = ref<string>()
  const detail = shallowRef<CommentEntry>()
  const target = shallowRef<User>()
  const content = ref('')
  const placeholder = ref('')
  const focus = ref(false)

  const headLike = useToggle<number>({
    send: () => $submit(() => thumbComment(detail.value!.comment.id)),
  })
  const replyLikes = useToggleSet<ReplyId, number>({
    send: (id) => $submit(() => thumbCommentReply(id)),
  })

  const replies = useScreenList<ReplyEntry>({
    offset: 150,
    async query(params) {
      const page = await queryCommentReplies(params)
      replyLikes.set(
        (page?.data ?? []).map((e) => [e.id, { on: Boolean(e.thumb), count: e.reply.thumbCount }]),
      )
      return page
    },
  })

  function showHead(entry: CommentEntry): void {
    detail.value = entry
    headLike.set({ on: Boolean(entry.thumb), count: entry.comment.thumbCount })
    placeholder.value = placeholderFor(entry.user.nickName)
  }

  // Only a head that is fetched can fail or be gone; one handed over is shown at once.
  const headState = useDetailState({ reload: () => fetchHead() })

  async function fetchHead(): Promise<void> {
    if (!commentId.value) return
    const fetched = await headState.settle(() => queryMomentComment(commentId.value!))
    if (fetched) {
      showHead(fetched)
      handOver(fetched)
    }
  }

  onLoad(async (params) => {
    commentId.value = params.commentId === undefined ? undefined : String(params.commentId)
    const stored = readHandOver()
    if (stored && String(stored.comment.id) === commentId.value) {
      showHead(stored)
      return
    }
    await fetchHead()
  })

  /** The head as the thread shows it now, written where the post will read it. */
  function writeBack(changes: Partial<CommentEntry['comment']> = {}): void {
    const head = detail.value
    if (!head) return
    const next: CommentEntry = {
      ...head,
      thumb: headLike.on.value ?? head.thumb,
      comment: {
        ...head.comment,
        thumbCount: headLike.count.value ?? head.comment.thumbCount,
        ...changes,
      },
    }
    detail.value = next
    handOver(next)
  }

  async function thumbHead(): Promise<void> {
    const before = headLike.on.value
    await headLike.toggle()
    if (headLike.on.value !== before) writeBack()
  }

  function handleComment(entry?: ReplyEntry): void {
    const user = entry ? entry.user : detail.value?.user
    if (!user) return
    target.value = user
    placeholder.value = placeholderFor(user.nickName)
    focus.value = true
  }

  /** The keyboard went down without sending: the bar closes and its text is let go. */
  function closeInput(): void {
    focus.value = false
    content.value = ''
  }

  const replyForm = useSendForm<unknown>({
    check: () => Boolean(commentId.value),
    send: () =>
      $submit(() =>
        addCommentReply({
          commentId: commentId.value!,
          replyTo: target.value?.id,
          content: content.value,
        }),
      ),
    // A reply that did not go stays typed; the request layer has said why.
    failedText: null,
    again: true,
    async leave() {
      closeInput()
      hideKeyboard()
      $message('发布成功')
      await replies.refresh()
      await nextTick()
      writeBack({ replyCount: replies.total.value })
    },
  })

  async function handleSubmit(): Promise<void> {
    await replyForm.submit()
  }

  return {
    detail,
    /** Whether a fetched head could not be had (offer 重试: `fetchHead`) or is gone. */
    headStatus: headState.status,
    goneText: headState.goneText,
    fetchHead,
    content,
    placeholder,
    focus,
    headLike,
    replyLikes,
    replies,
    thumbHead,
    handleComment,
    handleSubmit,
    closeInput,
  }
}
