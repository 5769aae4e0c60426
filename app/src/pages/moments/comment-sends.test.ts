/*
 * Checks that a comment still goes out while a like request hangs, on a post and in a reply
 * thread. `opened` mounts a bare component so that the composable can register its lifecycle
 * hooks, then fires `load` as the shell would. The API module is replaced whole: a test sets the
 * answers it needs, leaves the likes on promises that never settle, and submits. Success is judged
 * by the arguments that reached the API and by the emptied field.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { CommentEntry, Moments } from '@domivo/records'
import {
  addComment,
  addCommentReply,
  queryMomentComment,
  queryMomentsById,
  thumbComment,
  thumbCommentReply,
} from '@/core/api'
import { useSessionStore } from '@/core/session'
import { SCREEN_KEY } from '@/shell/lifecycle'
import { fireScreenEvent, type ScreenEntry } from '@/shell/screen'
import { useMomentDetail } from './use-moment-detail'
import { useReplyThread } from './use-reply-thread'

// The two list queries answer an empty page so the first load can finish; the bare mocks give
// undefined until a test sets them.
vi.mock('@/core/api', () => ({
  addComment: vi.fn(),
  addCommentReply: vi.fn(),
  addUserFan: vi.fn(),
  isUserFan: vi.fn(),
  queryCommentReplies: vi.fn(async () => ({ data: [], total: 0, pageNum: 1, pageSize: 10 })),
  queryComments: vi.fn(async () => ({ data: [], total: 0, pageNum: 1, pageSize: 10 })),
  queryMomentComment: vi.fn(),
  queryMomentsById: vi.fn(),
  queryThumbComments: vi.fn(),
  queryThumbMoments: vi.fn(),
  queryUser: vi.fn(),
  sso: vi.fn(),
  thumbComment: vi.fn(),
  thumbCommentReply: vi.fn(),
  thumbMoments: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/platform/system-info', () => ({ hideKeyboard: vi.fn() }))

/** A like call that stays on its way until the test ends. */
const forever = () => new Promise<never>(() => {})

/** Runs a screen's composable in a screen of its own, opened with `params`. */
async function opened<T>(use: () => T, params: Record<string, string>): Promise<T> {
  const hooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set() }
  const screen = { hooks: { ...hooks, pullDown: new Set(), refresh: new Set() } }
  let view!: T
  const Screen = defineComponent({
    setup() {
      view = use()
      return () => null
    },
  })
  mount(Screen, { global: { provide: { [SCREEN_KEY as symbol]: screen } } })
  // Must follow the mount: the composable adds its `load` hook during setup, and an event fired
  // earlier would find none.
  fireScreenEvent(screen as unknown as ScreenEntry, 'load', params)
  // Lets the load finish. For a post this fills `detail`, without which the send form's check
  // refuses to submit.
  await flushPromises()
  return view
}

enableAutoUnmount(afterEach)

const HEAD: CommentEntry = {
  comment: { id: 3, content: '头', replyCount: 0, thumbCount: 0, createTime: 't' },
  user: { id: 7, nickName: '楼主' },
  thumb: false,
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the empty pages of the module mock
  // survive from test to test.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  const session = useSessionStore()
  session.setToken('t')
  session.setUserInfo({ id: 1, nickName: '读者' })
})

describe('a comment sent while a like is on its way', () => {
  it('should reach the backend from a post', async () => {
    vi.mocked(thumbComment).mockImplementation(forever)
    vi.mocked(addComment).mockResolvedValue(9 as never)
    // With no `userId`, `loadPost` stops before asking for the author and the follow flag.
    vi.mocked(queryMomentsById).mockResolvedValue({ id: 5 } as Moments)
    const view = await opened(useMomentDetail, { id: '5' })
    // The empty comment list loads no flags, so comment 3 gets its like state by hand before the
    // tap.
    view.commentLikes.of(3).set({ on: false, count: 0 })
    void view.commentLikes.of(3).toggle()
    view.content.value = '说得好'
    await view.handleSubmit()
    expect(addComment).toHaveBeenCalledWith({ momentsId: 5, content: '说得好' })
    // The form's `leave` step empties the field, so this shows the send was completed, not merely
    // started.
    expect(view.content.value).toBe('')
  })

  it.each([
    ['the head comment', (view: ReturnType<typeof useReplyThread>) => view.thumbHead()],
    ['a reply', (view: ReturnType<typeof useReplyThread>) => view.replyLikes.of(4).toggle()],
  ])('should reach the backend from a thread while %s is liked', async (_case, like) => {
    vi.mocked(thumbComment).mockImplementation(forever)
    vi.mocked(thumbCommentReply).mockImplementation(forever)
    vi.mocked(addCommentReply).mockResolvedValue(9 as never)
    vi.mocked(queryMomentComment).mockResolvedValue(HEAD)
    const view = await opened(useReplyThread, { commentId: '3' })
    view.replyLikes.of(4).set({ on: false, count: 0 })
    void like(view)
    view.handleComment()
    view.content.value = '同意'
    await view.handleSubmit()
    // The thread's id stays the string from the screen's params, while `replyTo` is 7, the id of
    // the user in `HEAD`.
    expect(addCommentReply).toHaveBeenCalledWith({ commentId: '3', replyTo: 7, content: '同意' })
    expect(view.content.value).toBe('')
  })
})
