/*
 * Checks which answers of the mocked cloud function count as a position and which are remembered.
 * Every case queues its answers, asks through a freshly imported module, then counts the calls to
 * tell a kept point from a new request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { askSimulatedPosition as AskSimulatedPosition } from './position'

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const callFunction = vi.hoisted(() => vi.fn())
vi.mock('./cloud-functions', () => ({ callFunction }))
const answer = (value: unknown) => callFunction.mockResolvedValueOnce(value)

describe('askSimulatedPosition', () => {
  let askSimulatedPosition: typeof AskSimulatedPosition
  beforeEach(async () => {
    callFunction.mockReset()
    // A found point is kept in module state for the run, so each case loads its own copy.
    vi.resetModules()
    ;({ askSimulatedPosition } = await import('./position'))
  })

  it.each([
    ['the demo position is off (an empty answer)', {}],
    ['the call failed', null],
    ['the answer is not a point', { longitude: '120.1', latitude: 30.2 }],
  ])('answers nothing when %s, and asks again next time', async (_case, value) => {
    answer(value)
    await expect(askSimulatedPosition()).resolves.toBeNull()
    answer({ longitude: 120.13, latitude: 30.26 })
    await expect(askSimulatedPosition()).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
    // Two calls prove that the unusable answer was not kept.
    expect(callFunction).toHaveBeenCalledTimes(2)
  })

  it('answers the demo point and keeps it for the rest of the run', async () => {
    answer({ longitude: 120.13, latitude: 30.26 })
    await expect(askSimulatedPosition()).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
    await expect(askSimulatedPosition()).resolves.toEqual({ longitude: 120.13, latitude: 30.26 })
    // Only one answer was queued, so the second came from the kept point.
    expect(callFunction).toHaveBeenCalledTimes(1)
  })
})
