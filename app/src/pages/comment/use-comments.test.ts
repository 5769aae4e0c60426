/*
 * Covers the comment helpers first, on hand-made entries, and then the list and detail screens
 * built on them. The screens get mocked calls and `usePagedList` in place of `useScreenList`, so
 * loads run through a real pager. Both turn entries into reply targets, and the detail loads its
 * head before the replies, which is why a head that is missing, one that is refused and refused
 * replies each have a case of their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { BusinessFailure } from '@/core/request'
import type { TargetCommentEntry, User } from '@domivo/records'
import { usePagedList } from '@/core/paged-list'
import {
  commentItemProps,
  useCommentLikes,
  withoutHeadAnswers,
  withReplyLabels,
} from './use-comments'
import { useCommentList } from './use-comment-list'
import { useCommentDetail } from './use-comment-detail'

const AUTHOR: User = { id: 1, nickName: '楼主' }
const OTHER: User = { id: 2, nickName: '路人' }
const THIRD: User = { id: 3, nickName: '第三人' }

/**
 * The same `id` goes to the entry and to its comment, so an expected `pid` of 10 or 20 names both.
 * `extra` is spread last and can replace any field before it.
 */
const item = (
  id: number,
  createBy: User,
  replyTo: User | null = null,
  extra: Partial<TargetCommentEntry> = {},
): TargetCommentEntry => ({
  id,
  comment: { id, type: 0, comment: `第${id}条`, thumbNum: 0, createTime: '' },
  createBy,
  replyTo,
  ...extra,
})

describe('preview replies', () => {
  // The columns are whom the reply answers, what is left in `replyTo`, and the label, which begins
  // with a space.
  it.each([
    ['an answer to the comment author', AUTHOR, null, undefined],
    ['an answer to another replier', THIRD, THIRD, ' 回复 第三人'],
    ['a reply to nobody', null, null, undefined],
  ])('should read %s', (_case, to, kept, label) => {
    const [entry] = withReplyLabels([
      item(10, AUTHOR, null, { replies: [item(11, OTHER, to)], replyTotal: 1 }),
    ])
    const [reply] = entry.replies as (TargetCommentEntry & { replyTo_?: string })[]
    // `?? null` lets a removed `replyTo` pass whether it is null or undefined.
    expect(reply.replyTo ?? null).toEqual(kept)
    expect(reply.replyTo_).toBe(label)
  })

  it('should drop the prefix of answers to the head author in the detail, and not break without a head', () => {
    const head = item(10, AUTHOR)
    const replies = [item(11, OTHER, AUTHOR), item(12, AUTHOR, OTHER), item(13, THIRD)]
    // Reply 11 answers user 1, the head's author, and loses its prefix; 12 answers user 2 and
    // keeps it; 13 had none.
    expect(withoutHeadAnswers(replies, head).map((r) => r.replyTo?.id ?? null)).toEqual([
      null,
      2,
      null,
    ])
    // The detail passes an undefined head when the comment could not be loaded, and the replies
    // must then come through unchanged.
    expect(withoutHeadAnswers(replies, undefined)).toEqual(replies)
  })
})

describe('a comment as its item shows it', () => {
  it.each([
    ['a product comment as markup, its like as it came', 2, undefined, false, 0],
    ['a reply in a thread as the text typed', 0, undefined, true, 0],
    [
      'a comment liked since, with the count the like answered',
      2,
      { on: true, count: 5 },
      false,
      5,
    ],
  ])('should show %s', (_case, type, like, plain, count) => {
    const deps = { thumbComment: vi.fn() } as unknown as Parameters<typeof useCommentLikes>[0]
    const likes = useCommentLikes(deps)
    // Likes are kept by comment id, so this entry for 10 must win over the comment's own
    // `thumbNum` of 0, giving a count of 5.
    if (like) likes.of(10).set(like)
    const entry = item(10, AUTHOR, OTHER)
    entry.comment.type = type
    const props = commentItemProps(entry, likes)
    expect(props).toEqual({
      comment: { content: '第10条', createTime: '', thumbCount: count, plain },
      createBy: AUTHOR,
      replyTo: OTHER,
      thumb: Boolean(like?.on),
    })
  })
})

describe('the comment screens', () => {
  // The two comments have 4 and 3 replies, on either side of the `> 3` test in `navToDetail`. The
  // `thumb` of comment 20 is what `takeLikes` has to pick up.
  const deps = (head: TargetCommentEntry | null = item(10, AUTHOR)) => ({
    queryComments: vi.fn(async () => [
      item(20, OTHER, null, { replies: [], replyTotal: 4, thumb: true }),
      item(21, OTHER, null, { replies: [], replyTotal: 3 }),
    ]),
    queryComment: vi.fn(async () => head),
    addComment: vi.fn(async () => 1),
    thumbComment: vi.fn(async () => 1),
    navTo: vi.fn(async () => {}),
  })

  it.each([
    [4, true],
    [3, false],
  ])('should open the detail of a comment with %i replies: %s', async (total, opens) => {
    const d = deps()
    const view = useCommentList({ pid: 5, type: 2 }, d, usePagedList)
    // With both inputs given, the composable starts the load itself and returns no promise for it,
    // so the test waits for the rows.
    await vi.waitFor(() => expect(view.pager.list.value).toHaveLength(2))
    const entry = view.pager.list.value.find((e) => e.replyTotal === total)!
    view.navToDetail(entry)
    expect(d.navTo).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(d.navTo).toHaveBeenCalledWith('/pages/comment/detail', { type: 0, pid: 20 })
    expect(view.likes.of(20).on.value).toBe(true)
  })

  it('should load from its inputs only when both are non-zero', () => {
    const d = deps()
    // `Number(0)` is falsy, so `onLoad` is not called for this target.
    useCommentList({ pid: 5, type: 0 }, d, usePagedList)
    expect(d.queryComments).not.toHaveBeenCalled()
  })

  it('should address a reply in the detail to the author of the item answered, under the head', async () => {
    const d = deps()
    const view = useCommentDetail(d, usePagedList)
    await view.pager.onLoad({ type: '0', pid: '10' })
    expect(view.targetOf()).toEqual({ pid: 10, type: 0, replyId: 1, nickName: '楼主' })
    // The row is comment 20, yet `pid` stays 10: a reply is filed under the head, and `replyId`
    // names the author being answered.
    expect(view.targetOf(view.pager.list.value[0])).toEqual({
      pid: 10,
      type: 0,
      replyId: 2,
      nickName: '路人',
    })
  })

  // A null head is not a refusal: `gone` stays unset and the query goes on to the replies, but
  // without a head there is no reply target.
  it('should still list the replies when the head cannot be had', async () => {
    const d = deps(null)
    const view = useCommentDetail(d, usePagedList)
    await view.pager.onLoad({ type: '0', pid: '10' })
    expect(view.head.value).toBeUndefined()
    expect(view.pager.list.value).toHaveLength(2)
    expect(view.targetOf()).toBeUndefined()
  })

  it.each([
    ['评论不存在', '内容不存在或已删除'],
    ['内容已被删除', '内容已被删除'],
  ])(
    'should say the head is gone when it is refused with "%s", and list nothing',
    async (refusal, text) => {
      const d = deps()
      d.queryComment.mockRejectedValueOnce(
        new BusinessFailure({ code: 1, message: refusal, data: null }),
      )
      const view = useCommentDetail(d, usePagedList)
      await view.pager.onLoad({ type: '0', pid: '10' })
      expect(view.gone.value).toBe(text)
      // Once `gone` is set, the query returns an empty page before it reaches `queryComments`.
      expect(d.queryComments).not.toHaveBeenCalled()
    },
  )

  it('should offer 重试 when the replies are refused, not an empty list', async () => {
    const d = deps()
    // Unlike the head's refusal, this one is not caught in the query, so it reaches the pager,
    // which reports it as a failure.
    d.queryComments.mockRejectedValueOnce(
      new BusinessFailure({ code: 1, message: '系统繁忙', data: null }),
    )
    const view = useCommentDetail(d, usePagedList)
    await view.pager.onLoad({ type: '0', pid: '10' })
    expect(view.pager.failed.value).toBe('first')
  })
})
