/*
 * Checks how a long brand index is cut to a first screenful and then grown frame by frame.
 * `firstRows` is tested as a pure function; `useFirstScreenful` runs in an effect scope with a
 * hand-driven frame queue, so each test decides when a frame passes. Group changes reach the
 * composable through a watcher, which is why the tests await `nextTick` after setting them.
 */
import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { BrandIndexGroup } from '@domivo/records'
import { firstRows, useFirstScreenful } from './first-screenful'

const group = (initials: string, count: number): BrandIndexGroup => ({
  initials,
  brands: Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${initials}${i}`,
    logo: '',
  })),
})
/**
 * Writes groups as letter plus brand count, so a B cut to one brand reads "B1".
 */
const shape = (groups: readonly BrandIndexGroup[]) =>
  groups.map((g) => `${g.initials}${g.brands.length}`).join(' ')

describe('firstRows', () => {
  // With 6 rows, A takes 2 and B takes 3, which leaves 1 for C; with 5 nothing is left and C is
  // dropped, letter included.
  it.each([
    { groups: [group('A', 2), group('B', 3), group('C', 4)], rows: 5, cut: 'A2 B3' },
    { groups: [group('A', 2), group('B', 3), group('C', 4)], rows: 6, cut: 'A2 B3 C1' },
    { groups: [group('A', 9)], rows: 4, cut: 'A4' },
    { groups: [group('A', 1), group('B', 1)], rows: 8, cut: 'A1 B1' },
    // An empty group costs no row and still shows its letter.
    { groups: [group('A', 0), group('B', 2), group('C', 1)], rows: 2, cut: 'A0 B2' },
  ])('keeps $rows rows of $groups.length groups as "$cut"', ({ groups, rows, cut }) => {
    expect(shape(firstRows(groups, rows))).toBe(cut)
  })
})

describe('useFirstScreenful', () => {
  /** A screenful of 2 rows and 2 more a frame, with the frames drawn by hand. */
  function setUp() {
    const groups = ref<BrandIndexGroup[]>([])
    const frames: (() => void)[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      useFirstScreenful(() => groups.value, {
        rows: 2,
        step: 2,
        // Queues the callback instead of waiting for a paint; cancelling takes it out again, so an
        // empty queue means no frame is awaited.
        later: (callback) => {
          frames.push(callback)
          return () => frames.splice(frames.indexOf(callback), 1)
        },
      }),
    )!
    // The callback leaves the queue before it runs, so it can queue itself for the next frame.
    const drawFrame = () => frames.shift()?.()
    return { groups, list, drawFrame, frames, scope }
  }

  it('draws one screenful of the first groups, then a few rows more each frame', async () => {
    const { groups, list, drawFrame, frames } = setUp()
    // Five rows in all: the limit goes 2, 4, 6, and at 6 >= 5 the list counts as whole and `drawn`
    // becomes Infinity.
    groups.value = [group('A', 1), group('B', 3), group('C', 1)]
    await nextTick()
    const seen = () => [shape(list.shown.value), list.drawn.value, list.growing.value]
    expect(seen()).toEqual(['A1 B1', 0, true])
    drawFrame()
    expect(seen()).toEqual(['A1 B3', 1, true])
    drawFrame()
    expect(seen()).toEqual(['A1 B3 C1', Infinity, false])
    expect(frames).toHaveLength(0)
    // Another page of groups is drawn whole at once.
    groups.value = [...groups.value, group('D', 5)]
    await nextTick()
    expect(shape(list.shown.value)).toBe('A1 B3 C1 D5')
  })

  // Growth ends as soon as the limit reaches the total: 4 rows need one frame (2 + 2), 5 rows need
  // two (2 + 2 + 2).
  it.each([
    { rows: [2, 2], frames: 1 },
    { rows: [3, 1], frames: 1 },
    { rows: [1, 4], frames: 2 },
  ])('stops after $frames frame(s) for groups of $rows rows', async ({ rows, frames: count }) => {
    const { groups, list, drawFrame, frames } = setUp()
    groups.value = rows.map((n, i) => group(String.fromCharCode(65 + i), n))
    await nextTick()
    for (let i = 0; i < count; i++) drawFrame()
    expect(list.growing.value).toBe(false)
    expect(frames).toHaveLength(0)
  })

  it('draws all at once when asked before the frame, and waits for no frame after', async () => {
    const { groups, list, frames } = setUp()
    groups.value = [group('A', 4)]
    await nextTick()
    list.showAll()
    expect(shape(list.shown.value)).toBe('A4')
    expect(frames).toHaveLength(0)
  })

  it('cuts again when the list fills after being emptied, and stops waiting when disposed', async () => {
    const { groups, list, drawFrame, frames, scope } = setUp()
    groups.value = [group('A', 4)]
    await nextTick()
    drawFrame()
    groups.value = []
    // The watcher must see the empty list in a flush of its own; filled again in the same tick,
    // the list would look unchanged and B would be drawn whole.
    await nextTick()
    groups.value = [group('B', 4)]
    await nextTick()
    expect(shape(list.shown.value)).toBe('B2')
    // Stopping the scope must cancel the frame still waiting for B's remaining rows.
    scope.stop()
    expect(frames).toHaveLength(0)
  })
})
