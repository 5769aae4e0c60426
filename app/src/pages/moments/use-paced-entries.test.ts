/*
 * Checks which list changes `usePacedEntries` shows whole and which it spreads over steps. The
 * `paced` helper replaces the timer with a hand-run schedule, so each test changes the list, waits
 * for the watcher with `nextTick`, then runs the steps one at a time. Four entries join per step
 * throughout.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { usePacedEntries } from './use-paced-entries'

/**
 * Each call builds new objects, and appending is recognised by identity. Only lists that spread an
 * earlier array count as extending it; `entries(3, 100)` has ids 100 to 102.
 */
const entries = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** The feed's list and its paced entries, with steps the test runs by hand. */
function paced(first: { id: number }[] = []) {
  // Shallow, because a deep ref would hand out proxies and the `toBe` checks compare the very
  // array put in.
  const list = shallowRef<readonly { id: number }[]>(first)
  // `steps` records every step ever scheduled and never shrinks; `waiting` holds only those
  // neither run nor cancelled.
  const steps: (() => void)[] = []
  const waiting = new Set<() => void>()
  const schedule = (step: () => void) => {
    steps.push(step)
    waiting.add(step)
    return () => void waiting.delete(step)
  }
  const scope = effectScope()
  // The scope stands in for a component: `onScopeDispose` needs one, and stopping it plays the
  // screen going away.
  const { shown, pacing } = scope.run(() => usePacedEntries(list, { perStep: 4, schedule }))!
  const ids = () => shown.value.map((e) => e.id)
  /** Runs the step waiting, if one is. */
  const step = async () => {
    const [next] = waiting
    if (next) {
      // Removed before it runs, because the composable schedules the same function again. Deleting
      // it afterwards would drop the step just added.
      waiting.delete(next)
      next()
    }
    await nextTick()
  }
  const pending = () => waiting.size
  return { list, shown, pacing, ids, step, steps, pending, scope }
}

describe('usePacedEntries', () => {
  it.each([
    { name: 'a first page', before: [], after: entries(10) },
    { name: 'a reload to fewer entries', before: entries(20), after: entries(5, 100) },
    { name: 'a reload to as many entries', before: entries(10), after: entries(10, 100) },
    { name: 'a reload to more entries', before: entries(3), after: entries(10, 100) },
    { name: 'a reload that found nothing', before: entries(10), after: [] },
  ])('shows $name whole at once', async ({ before, after }) => {
    const feed = paced(before)
    feed.list.value = after
    await nextTick()
    expect(feed.shown.value).toBe(after)
    expect(feed.pacing.value).toBe(false)
    expect(feed.steps).toHaveLength(0)
  })

  it('lets an appended page join a few entries per step, in order', async () => {
    const first = entries(10)
    const feed = paced(first)
    feed.list.value = [...first, ...entries(10, 11)]
    await nextTick()
    // The first four join inside the watcher itself, so 14 show before any scheduled step. The two
    // steps then give 18 and 20, and the last schedules nothing.
    expect(feed.ids()).toEqual(entries(14).map((e) => e.id))
    expect(feed.pacing.value).toBe(true)
    await feed.step()
    expect(feed.shown.value).toHaveLength(18)
    await feed.step()
    expect(feed.ids()).toEqual(entries(20).map((e) => e.id))
    expect(feed.pacing.value).toBe(false)
    expect(feed.steps).toHaveLength(2)
  })

  it('goes on from where it stands when a page comes in while another joins', async () => {
    const first = entries(10)
    const feed = paced(first)
    const second = [...first, ...entries(10, 11)]
    feed.list.value = second
    await nextTick()
    feed.list.value = [...second, ...entries(10, 21)]
    await nextTick()
    // The second change finds 14 shown, and the 14th entry is the same object in the new list. It
    // cancels the waiting step and grows at once to 18; three steps then give 22, 26 and 30.
    expect(feed.shown.value).toHaveLength(18)
    expect(feed.pending()).toBe(1)
    for (let i = 0; i < 3; i++) await feed.step()
    expect(feed.ids()).toEqual(entries(30).map((e) => e.id))
    expect(feed.pending()).toBe(0)
  })

  it('drops the steps left when the list reloads or the screen goes', async () => {
    const first = entries(10)
    const feed = paced(first)
    feed.list.value = [...first, ...entries(10, 11)]
    await nextTick()
    const reloaded = entries(10, 100)
    feed.list.value = reloaded
    await nextTick()
    // The reloaded list has 10 entries against 14 shown, so it cannot be an extension and replaces
    // them whole.
    expect(feed.shown.value).toBe(reloaded)
    expect(feed.pending()).toBe(0)

    feed.list.value = [...reloaded, ...entries(10, 200)]
    await nextTick()
    expect(feed.pending()).toBe(1)
    feed.scope.stop()
    expect(feed.pending()).toBe(0)
  })
})
