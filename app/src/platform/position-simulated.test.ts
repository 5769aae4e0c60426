/*
 * Feeds askSimulatedPosition answers from a mocked cloud function. The order of the cases matters:
 * a found point is kept in the module, so the unusable answers have to come before the good one.
 */
import { describe, expect, it, vi } from 'vitest'
import { callFunction } from './cloud-functions'
import { askSimulatedPosition } from './position'

vi.mock('./cloud-functions', () => ({ callFunction: vi.fn() }))
const answer = (value: unknown) => vi.mocked(callFunction).mockResolvedValueOnce(value)

describe('askSimulatedPosition', () => {
  it.each([
    ['the demo position is off (an empty answer)', {}],
    ['the call failed', null],
    ['the answer is not a point', { longitude: '120.1', latitude: 30.2 }],
  ])('answers nothing when %s', async (_case, value) => {
    answer(value)
    await expect(askSimulatedPosition()).resolves.toBeNull()
  })

  it('answers the demo point and keeps it for the rest of the run', async () => {
    answer({ longitude: 120.13, latitude: 30.26 })
    await expect(askSimulatedPosition()).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
    await expect(askSimulatedPosition()).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
    // Three calls come from the table above and one from this case; its second ask is met by the
    // kept point.
    expect(callFunction).toHaveBeenCalledTimes(4)
  })
})
