/*
 * Checks that a set of toggles keeps its items independent: each has its own call in flight, and
 * each decides for itself whether a shared flags answer still applies. Sends are answered by item
 * id, so the tests choose the order.
 */
import { describe, expect, it, vi } from 'vitest'
import { useToggleSet } from './toggle-set'

function likes() {
  const answers = new Map<number, (count: number | null) => void>()
  const send = vi.fn(
    (id: number) => new Promise<number | null>((resolve) => answers.set(id, resolve)),
  )
  const set = useToggleSet<number, number | null>({ send, checkLogin: () => true })
  return { set, send, answer: (id: number, count: number | null) => answers.get(id)?.(count) }
}

describe('the toggles of a list', () => {
  it('keep one call in flight per item, not per list', async () => {
    const { set, send, answer } = likes()
    set.set([
      [1, { on: false, count: 0 }],
      [2, { on: true, count: 5 }],
    ])
    const taps = [set.of(1).toggle(), set.of(1).toggle(), set.of(2).toggle()]
    // The second tap on item 1 finds it busy and is ignored, while item 2 sends regardless.
    expect(send.mock.calls).toEqual([[1], [2]])
    answer(1, 1)
    answer(2, 4)
    await Promise.all(taps)
    expect([set.of(1).on.value, set.of(1).count.value]).toEqual([true, 1])
    expect([set.of(2).on.value, set.of(2).count.value]).toEqual([false, 4])
  })

  it('take the flags of one call, each dropping its own when toggled meanwhile', async () => {
    const { set, send, answer } = likes()
    set.set([[1, { on: false, count: 3 }]])
    let flags: (value: Record<string, boolean>) => void = () => {}
    const loading = set.load([1, 2, 3], () => new Promise((resolve) => (flags = resolve)))
    // Sent after the load began, so item 1 has moved on and its false in the shared answer is
    // dropped. Item 2 was not touched and takes its true.
    const tap = set.of(1).toggle()
    answer(1, 4)
    await tap
    flags({ 1: false, 2: true })
    await loading
    expect(set.of(1).on.value).toBe(true)
    expect(set.of(2).on.value).toBe(true)
    // Not in the answer: stays unknown, so its taps do nothing.
    expect(set.of(3).on.value).toBeUndefined()
    await set.of(3).toggle()
    expect(send).not.toHaveBeenCalledWith(3)
  })
})
