/*
 * Checks how one member's profile settles after a good answer, a business refusal and a network
 * error, and that a later failure leaves loaded data on screen. `opened` queues one answer for
 * `queryUser`, starts the read through `retry` and waits until the status leaves 'loading'.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { UserDetail } from '@domivo/records'
import { isUserFan, queryUser } from '@/core/api'
import { BusinessFailure } from '@/core/request'
import { useUserProfile } from './use-user-profile'

vi.mock('@/core/api', () => ({
  queryUser: vi.fn(),
  queryUserMoments: vi.fn(async () => []),
  isUserFan: vi.fn(async () => false),
  addUserFan: vi.fn(),
  isUserBlocked: vi.fn(async () => false),
  blockUser: vi.fn(),
  unblockUser: vi.fn(),
}))

const DETAIL: UserDetail = {
  user: { id: 3, nickName: '小满', icon: '', gender: 2 } as UserDetail['user'],
  concern: 4,
  fan: 5,
  thumb: 6,
}

const answers = {
  detail: async () => DETAIL,
  // A `BusinessFailure` ends as 'gone', whereas the plain `Error` below ends as 'failed'.
  refused: async () => {
    throw new BusinessFailure({ code: 1, message: '用户不存在', data: null })
  },
  failed: async () => {
    throw new Error('network')
  },
}

/** A profile of member 3 read once with the given answer. */
async function opened(answer: keyof typeof answers) {
  // The answer serves one call only, so every later `retry` needs its own queued first.
  vi.mocked(queryUser).mockImplementationOnce(answers[answer])
  const profile = useUserProfile()
  // Set before `retry`, because the read takes the id at the moment it starts.
  profile.id.value = '3'
  profile.retry()
  await vi.waitFor(() => expect(profile.status.value).not.toBe('loading'))
  return profile
}

describe("a member's profile", () => {
  beforeEach(() => {
    // `useUserProfile` reads the session store outside a mounted app, which needs an active Pinia.
    setActivePinia(createPinia())
    // Call counts start from zero in each case; the three-call check below relies on that.
    vi.clearAllMocks()
  })

  it.each([
    { answer: 'detail', status: 'ready', name: '小满', asksFollow: true },
    { answer: 'refused', status: 'gone', name: undefined, asksFollow: false },
    { answer: 'failed', status: 'failed', name: undefined, asksFollow: false },
  ] as const)('after a $answer answer is $status', async ({ answer, status, name, asksFollow }) => {
    const profile = await opened(answer)
    expect(profile.status.value).toBe(status)
    expect(profile.user.value.nickName).toBe(name)
    // The follow flag is asked only after a detail arrived, since `read` returns early without
    // one.
    expect(vi.mocked(isUserFan).mock.calls.length > 0).toBe(asksFollow)
    // The text shown is the general one, not the refusal's own message.
    if (status === 'gone') expect(profile.goneText.value).toBe('内容不存在或已删除')
  })

  it('loads on 重试 after a failure, and keeps what it shows through a later one', async () => {
    const profile = await opened('failed')
    vi.mocked(queryUser).mockImplementationOnce(answers.detail)
    profile.retry()
    await vi.waitFor(() => expect(profile.status.value).toBe('ready'))
    expect(profile.concern.value).toBe(4)

    vi.mocked(queryUser).mockImplementationOnce(answers.failed)
    profile.retry()
    // Third call: the failed opening, the successful retry, then this failure. The status is
    // already 'ready', so it cannot signal that the last read began.
    await vi.waitFor(() => expect(queryUser).toHaveBeenCalledTimes(3))
    // The profile takes the outcome before this does: it waited on the same answer first.
    await vi.mocked(queryUser).mock.results[2].value.catch(() => undefined)
    expect(profile.status.value).toBe('ready')
    expect(profile.user.value.nickName).toBe('小满')
  })
})
