import { COMMENT_TYPE, type Id, type TargetCommentEntry } from '@domivo/records'
import {
  addComment,
  queryComment,
  queryComments,
  thumbComment,
  type IdLike,
  type PagedQuery,
} from '@/core/api'
import { entriesOf } from '@/core/paged-list'
import type { CommentView } from '@/core/records'
import { USER_SCREEN } from '@/core/screen-addresses'
import { navTo, type ScreenQuery } from '@/shell/operations'
import { useToggleSet, type UseToggleSetReturn } from '@/shell/toggle-set'

/** The backend calls and app operations the comment screens use; each defaults to the app's own. */
export interface CommentDeps {
  queryComments: (params: PagedQuery) => Promise<TargetCommentEntry[] | null>
  queryComment: (id: IdLike) => Promise<TargetCommentEntry | null>
  addComment: (form: Record<string, unknown>) => Promise<unknown>
  thumbComment: (id: IdLike) => Promise<number | null>
  navTo: (url: string, params?: ScreenQuery) => Promise<unknown>
}

export const commentDefaults: CommentDeps = {
  queryComments: (params) => queryComments<TargetCommentEntry>(params).then((a) => entriesOf(a)),
  queryComment,
  addComment,
  thumbComment,
  navTo,
}

/** A preview reply as the comment screen shows it: " 回复 {nickName}" when it answers another. */
export type PreviewReply = TargetCommentEntry & { replyTo_?: string }

/**
 * Prepares each entry's preview replies: an answer to the comment's own author drops its
 * `replyTo` (it reads "{nickName} : …"); any other gets " 回复 {nickName}".
 */
export function withReplyLabels(entries: TargetCommentEntry[]): TargetCommentEntry[] {
  return entries.map((entry) => {
    if (!entry.replies) return entry
    const replies: PreviewReply[] = entry.replies.map((reply) => {
      if (!reply.replyTo) return reply
      if (reply.replyTo.id === entry.createBy.id) return { ...reply, replyTo: null }
      return { ...reply, replyTo_: ` 回复 ${reply.replyTo.nickName}` }
    })
    return { ...entry, replies }
  })
}

/** Drops `replyTo` from replies that answer the head's author; nothing when either is absent. */
export function withoutHeadAnswers(
  entries: TargetCommentEntry[],
  head: TargetCommentEntry | undefined,
): TargetCommentEntry[] {
  const author = head?.createBy?.id
  if (author === undefined) return entries
  return entries.map((entry) =>
    entry.replyTo && entry.replyTo.id === author ? { ...entry, replyTo: null } : entry,
  )
}

/** The likes of the comments on screen, each with its own call in flight. */
export function useCommentLikes(deps: CommentDeps): UseToggleSetReturn<number> {
  return useToggleSet<number, number>({ send: (id) => deps.thumbComment(id) })
}

/** Takes the like flags and counts the entries came with. */
export function takeLikes(likes: UseToggleSetReturn<number>, entries: TargetCommentEntry[]): void {
  likes.set(
    entries.map((entry) => [
      entry.comment.id,
      { on: Boolean(entry.thumb), count: entry.comment.thumbNum },
    ]),
  )
}

/** Opens a user's profile. */
export function navToUser(deps: CommentDeps, id: Id): void {
  void deps.navTo(USER_SCREEN, { id })
}

/**
 * The comment item's props for an entry, its like as the screen holds it now: a product comment
 * shows as markup, a reply inside a thread as the text typed.
 */
export function commentItemProps(entry: TargetCommentEntry, likes: UseToggleSetReturn<number>) {
  const { comment } = entry
  const like = likes.of(comment.id)
  const view: CommentView = {
    content: comment.comment,
    createTime: comment.createTime,
    thumbCount: like.count.value ?? comment.thumbNum,
    plain: comment.type === COMMENT_TYPE.THREAD,
  }
  return {
    comment: view,
    createBy: entry.createBy,
    replyTo: entry.replyTo ?? null,
    thumb: Boolean(like.on.value),
  }
}
