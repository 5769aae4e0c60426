/*
 * Taps the follow button with the backend call and login check mocked, then compares the label and
 * the calls made. The dialog's answer is fixed per row.
 */
import { describe, expect, it, vi } from 'vitest'
import { addUserFan } from '@/core/api'
import { useFollowRow, type FollowList } from './use-follow-row'

vi.mock('@/core/api', () => ({ addUserFan: vi.fn(async () => 3) }))
vi.mock('@/shell/operations', () => ({ $checkLogin: () => true }))

const row = (list: FollowList, followed: boolean | undefined, answer: boolean) => {
  const confirm = vi.fn(async () => answer)
  // The mock is shared by all rows, so its calls are cleared here. The last test relies on it: the
  // follow-back already called addUserFan once before the unfollow expects none.
  vi.mocked(addUserFan).mockClear()
  return { ...useFollowRow({ id: 7, nickName: '邻居', followed }, list, { confirm }), confirm }
}

describe('the follow button of a 粉丝 or 关注 row', () => {
  // An undefined flag falls back to the list: a concern row starts as followed.
  it.each([
    ['fan', false, '回关', '已互关'],
    ['fan', true, '已互关', '回关'],
    ['concern', undefined, '已关注', '关 注'],
  ] as const)('on %s (followed %s) should turn %s into %s', async (list, followed, from, to) => {
    const follow = row(list, followed, true)
    expect(follow.label.value).toBe(from)
    await follow.tap()
    expect(addUserFan).toHaveBeenCalledWith(7)
    expect(follow.label.value).toBe(to)
  })

  it('should follow back at once but unfollow only after the dialog', async () => {
    const back = row('fan', false, true)
    await back.tap()
    expect(back.confirm).not.toHaveBeenCalled()
    const leave = row('concern', true, false)
    await leave.tap()
    expect(leave.confirm).toHaveBeenCalledOnce()
    expect(addUserFan).not.toHaveBeenCalled()
    expect(leave.label.value).toBe('已关注')
  })
})
