/*
 * Drives the profile's `more` menu with a canned sheet choice and dialog answer, then checks which
 * mocked backend call follows and what `blocked` becomes. Each case builds its own composable
 * through `actions`, whose returned spies sit beside the real `load` and `more`.
 */
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { blockUser, isUserBlocked, unblockUser } from '@/core/api'
import { useProfileActions } from './use-profile-actions'

vi.mock('@/core/api', () => ({
  isUserBlocked: vi.fn(async () => false),
  blockUser: vi.fn(async () => true),
  unblockUser: vi.fn(async () => true),
}))
// The other operations stay real, so `$submit` still runs the block call it is handed.
vi.mock('@/shell/operations', async (original) => ({
  ...(await original<object>()),
  $message: vi.fn(),
}))

/**
 * `chosen` is the sheet index: 0 reports, 1 toggles the block. Clearing here wipes earlier call
 * records, so assertions on one profile must precede building the next.
 */
function actions(chosen: number | undefined, confirmed = true) {
  vi.clearAllMocks()
  const report = vi.fn()
  const changed = vi.fn()
  const sheet = vi.fn(async () => chosen)
  const confirm = vi.fn(async () => confirmed)
  const made = useProfileActions(ref('8'), {
    report,
    changed,
    sheet,
    confirm,
    checkLogin: () => true,
  })
  return { ...made, report, changed, sheet, confirm }
}

describe("the 更多 of a member's profile", () => {
  it('should open the report sheet for the profile', async () => {
    const profile = actions(0)
    await profile.more()
    // The report takes the id as a number, while the block calls keep the string '8'.
    expect(profile.report).toHaveBeenCalledWith({ kind: 'user', targetId: 8 })
  })

  it('should block only after the dialog, then read the profile again', async () => {
    const refused = actions(1, false)
    await refused.more()
    expect(blockUser).not.toHaveBeenCalled()
    const profile = actions(1)
    await profile.more()
    expect(blockUser).toHaveBeenCalledWith('8')
    expect(profile.blocked.value).toBe(true)
    expect(profile.changed).toHaveBeenCalledOnce()
  })

  it('should offer and lift a block it read at once, without a dialog', async () => {
    const profile = actions(1)
    vi.mocked(isUserBlocked).mockResolvedValueOnce(true)
    await profile.load()
    await profile.more()
    expect(profile.sheet).toHaveBeenCalledWith(['举报', '取消拉黑'])
    expect(profile.confirm).not.toHaveBeenCalled()
    expect(unblockUser).toHaveBeenCalledWith('8')
    expect(profile.blocked.value).toBe(false)
  })
})
