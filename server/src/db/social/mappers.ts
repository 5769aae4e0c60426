import type { EvaluateReplyEntry, TargetCommentEntry, User } from '@domivo/records'
import { toPublicUser } from '../accounts/mappers.js'
import { formatTime } from '../catalogue/time.js'
import { COMMENT_TYPE } from '@domivo/records'
import { sanitizeMarkup, textAsMarkup } from '../markup.js'
import type { CommentRow } from './comments.js'

/** An author as the joined columns of a list give it. */
function authorOf(
  row: { id: number; nick_name: string; icon: string; gender: number },
  assetBase: string,
): User {
  return toPublicUser(row, assetBase)
}

/**
 * A comment as the thread screens read it. A reply inside a thread (type 0) is shown as text,
 * so its text goes as typed; any other kind is shown as markup: cleaned once more on its way out,
 * or, when it was typed, escaped.
 */
export function toTargetCommentEntry(
  row: CommentRow,
  options: { assetBase: string; liked: ReadonlySet<number>; replies?: TargetCommentEntry[] },
): TargetCommentEntry {
  const type = row.target_type
  const comment =
    type === COMMENT_TYPE.THREAD
      ? row.content
      : type === COMMENT_TYPE.PRODUCT
        ? sanitizeMarkup(row.content)
        : textAsMarkup(row.content)
  const entry: TargetCommentEntry = {
    id: row.id,
    comment: {
      id: row.id,
      type,
      comment,
      thumbNum: row.thumb_count,
      createTime: formatTime(row.created_at),
    },
    createBy: authorOf(
      {
        id: row.user_id,
        nick_name: row.author_nick_name,
        icon: row.author_icon,
        gender: row.author_gender,
      },
      options.assetBase,
    ),
    replyTo:
      row.answered_id === null
        ? null
        : authorOf(
            {
              id: row.answered_id,
              nick_name: row.answered_nick_name ?? '',
              icon: row.answered_icon ?? '',
              gender: row.answered_gender ?? 0,
            },
            options.assetBase,
          ),
    thumb: options.liked.has(row.id),
  }
  if (options.replies) {
    entry.replies = options.replies
    entry.replyTotal = row.reply_count
  }
  return entry
}

/** A reply under an evaluation; its typed text escaped, as the screen shows it as markup. */
export function toEvaluateReplyEntry(
  row: {
    id: number
    content: string
    created_at: number
    user_id: number
    nick_name: string
    icon: string
    gender: number
  },
  assetBase: string,
): EvaluateReplyEntry {
  return {
    id: row.id,
    reply: { content: textAsMarkup(row.content), createTime: formatTime(row.created_at) },
    user: authorOf(
      { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
      assetBase,
    ),
  }
}
