import { reactive, ref, shallowRef } from 'vue'
import type { CommentEntry, Moments, UserDetail } from '@domivo/records'
import {
  addComment,
  addUserFan,
  isUserFan,
  queryComments,
  queryMomentsById,
  queryThumbComments,
  queryThumbMoments,
  queryUser,
  thumbComment,
  thumbMoments,
} from '@/core/api'
import { useDetailState } from '@/core/detail-state'
import { MOMENT_REPLY } from '@/core/screen-addresses'
import { useSendForm } from '@/core/send-form'
import { useSessionStore } from '@/core/session'
import { hideKeyboard } from '@/platform/system-info'
import { takePageData } from '@/platform/page-data'
import { onHide, onLoad, onShow } from '@/shell/lifecycle'
import { $checkLogin, $message, $navTo, $submit } from '@/shell/operations'
import { useScreenList } from '@/shell/screen-list'
import { useToggle } from '@/shell/toggle'
import { useToggleSet } from '@/shell/toggle-set'
import { handOver, takeHandOver } from './hand-over'

type CommentId = CommentEntry['comment']['id']

/**
 * A post with its author, its like and follow controls and its comments. The like and follow
 * controls wait for their flags; a comment's thread hands its head back through storage.
 */
export function useMomentDetail() {
  const session = useSessionStore()
  const id = ref<string>()
  const detail = shallowRef<Moments>()
  const createBy = shallowRef<UserDetail>()
  const video = ref<string>()
  const content = ref('')
  /** Reply counts the threads changed, by comment. */
  const replyCounts = reactive(new Map<CommentId, number>())
  let opened: CommentId | undefined
  const postState = useDetailState({ reload: () => reload() })

  const thumb = useToggle<number>({ send: () => $submit(() => thumbMoments(detail.value!.id)) })
  const fan = useToggle<number>({ send: () => addUserFan(detail.value!.userId!) })
  const commentLikes = useToggleSet<CommentId, number>({
    send: (key) => $submit(() => thumbComment(key)),
  })

  const comments = useScreenList<CommentEntry>({
    beforeRefresh: loadFlags,
    async query(params) {
      params.momentsId = params.id
      const page = await queryComments<CommentEntry>(params)
      const entries = page && !Array.isArray(page) ? page.data : []
      // A visitor likes nothing; a member's flags are asked, and the controls wait for them.
      if (!session.hasLogin) {
        commentLikes.set(
          entries.map((e) => [e.comment.id, { on: false, count: e.comment.thumbCount }]),
        )
      }
      for (const e of entries) replyCounts.delete(e.comment.id)
      if (entries.length && session.hasLogin) {
        const ids = entries.map((e) => e.comment.id)
        void commentLikes.load(ids, () => queryThumbComments(ids))
      }
      return page
    },
  })

  async function loadFlags(): Promise<void> {
    if (!session.hasLogin || !detail.value) return
    await thumb.load(() => queryThumbMoments(detail.value!.id))
    if (detail.value.userId !== undefined) await fan.load(() => isUserFan(detail.value!.userId!))
  }

  async function loadPost(postId: string, carried?: Moments): Promise<void> {
    const post = await postState.settle(
      carried ? async () => carried : () => queryMomentsById(postId),
    )
    if (!post) return
    detail.value = post
    video.value = post.video || undefined
    if (!session.hasLogin) thumb.set({ on: false, count: post.thumbCount })
    if (post.userId === undefined) return
    const author = await queryUser(post.userId)
    if (author) {
      createBy.value = author
      if (!session.hasLogin) fan.set({ on: false, count: author.fan })
    }
    await loadFlags()
  }

  onLoad((params) => {
    id.value = params.id === undefined ? undefined : String(params.id)
    // The post's own page carries it: drawn with the first render, without asking the API.
    if (id.value) void loadPost(id.value, takePageData(`moment-${id.value}`) as Moments | undefined)
  })

  /** After a failure: the post and, if they failed too, its comments again. */
  function reload(): void {
    if (id.value) void loadPost(id.value)
    void comments.retry()
  }

  onShow(() => {
    const back = takeHandOver(opened)
    if (back) {
      commentLikes
        .of(back.comment.id)
        .set({ on: Boolean(back.thumb), count: back.comment.thumbCount })
      replyCounts.set(back.comment.id, back.comment.replyCount)
    }
    opened = undefined
    if (detail.value?.video) video.value = detail.value.video
  })
  onHide(() => {
    video.value = undefined
  })

  /** The entry as the list shows it now, the changes of likes and threads included. */
  function current(entry: CommentEntry): CommentEntry {
    const like = commentLikes.of(entry.comment.id)
    return {
      ...entry,
      comment: {
        ...entry.comment,
        thumbCount: like.count.value ?? entry.comment.thumbCount,
        replyCount: replyCounts.get(entry.comment.id) ?? entry.comment.replyCount,
      },
      thumb: like.on.value ?? entry.thumb ?? false,
    }
  }

  async function navToReply(entry: CommentEntry): Promise<void> {
    opened = entry.comment.id
    handOver(current(entry))
    await $navTo(MOMENT_REPLY, { commentId: entry.comment.id })
  }

  const commentForm = useSendForm<unknown>({
    check: () => $checkLogin() && Boolean(content.value) && Boolean(detail.value),
    send: () => $submit(() => addComment({ momentsId: detail.value!.id, content: content.value })),
    // A comment that did not go stays typed; the request layer has said why.
    failedText: null,
    again: true,
    async leave() {
      hideKeyboard()
      content.value = ''
      $message('发布成功')
      await comments.refresh()
    },
  })

  async function handleSubmit(): Promise<void> {
    await commentForm.submit()
  }

  const isOwnPost = () =>
    detail.value?.userId !== undefined && detail.value.userId === session.userInfo.id

  /** A member's tap waits for the flag; a visitor's tap only asks to sign in. */
  const waits = (toggle: { ready: { value: boolean } }) => session.hasLogin && !toggle.ready.value

  return {
    waits,
    status: postState.status,
    goneText: postState.goneText,
    reload,
    detail,
    createBy,
    video,
    content,
    thumb,
    fan,
    comments,
    commentLikes,
    current,
    navToReply,
    handleSubmit,
    isOwnPost,
  }
}
