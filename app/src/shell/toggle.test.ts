/*
 * Checks one toggle: when a tap is sent, what its answer does to flag and count, and which flag
 * answers are too old to keep. Sends and flag requests stay pending until the test answers them,
 * so taps, asks and answers can be interleaved in a chosen order. The first group covers taps, the
 * second the races between loading the flag and toggling it.
 */
import { describe, expect, it, vi } from 'vitest'
import { useToggle, type UseToggleOptions } from './toggle'

/** A call the test answers by hand, call by call. */
function held<T>() {
  // Keeps the resolver of every call, so that overlapping calls can be answered out of order.
  const answers: ((value: T) => void)[] = []
  const call = vi.fn(() => new Promise<T>((resolve) => answers.push(resolve)))
  // Without an index the latest call is answered. The default is worked out at each use, so it
  // follows calls made later.
  return { call, answer: (value: T, index = answers.length - 1) => answers[index](value) }
}

/**
 * Lets all pending promise callbacks run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function like(options: Partial<UseToggleOptions<number | null>> = {}) {
  const sent = held<number | null>()
  const toggle = useToggle<number | null>({ send: sent.call, checkLogin: () => true, ...options })
  return { toggle, sent }
}

describe('a toggle', () => {
  it('does nothing on a tap before the flag is known', async () => {
    const { toggle, sent } = like()
    await toggle.toggle()
    expect(sent.call).not.toHaveBeenCalled()
    expect(toggle.ready.value).toBe(false)
  })

  it('sends one toggle for a double tap, and takes the count of its answer', async () => {
    const { toggle, sent } = like()
    toggle.set({ on: false, count: 4 })
    const first = toggle.toggle()
    // Busy is set before the first tap waits for its answer, so this tap returns without sending.
    const second = toggle.toggle()
    expect(toggle.busy.value).toBe(true)
    expect(toggle.ready.value).toBe(false)
    sent.answer(5)
    await Promise.all([first, second])
    expect(sent.call).toHaveBeenCalledTimes(1)
    expect([toggle.on.value, toggle.count.value]).toEqual([true, 5])
    expect(toggle.ready.value).toBe(true)
  })

  it('after one answer, takes the next tap, and shows the latest answer’s count', async () => {
    const { toggle, sent } = like()
    toggle.set({ on: false, count: 4 })
    const first = toggle.toggle()
    sent.answer(5)
    await first
    const second = toggle.toggle()
    sent.answer(3)
    await second
    expect([toggle.on.value, toggle.count.value]).toEqual([false, 3])
  })

  it.each([
    { name: 'an empty answer', send: async () => null },
    { name: 'a failure', send: () => Promise.reject(new Error('network')) },
  ])('leaves flag and count after $name', async ({ send }) => {
    const toggle = useToggle<number | null>({ send, checkLogin: () => true })
    toggle.set({ on: true, count: 8 })
    await toggle.toggle()
    // The flag changes only once a non-empty answer arrives, so there is nothing to roll back: it
    // was never shown as off.
    expect([toggle.on.value, toggle.count.value]).toEqual([true, 8])
    expect(toggle.ready.value).toBe(true)
  })

  it('signed out, only runs the sign-in check', async () => {
    const checkLogin = vi.fn(() => false)
    const { toggle, sent } = like({ checkLogin })
    // The flag is made known so that only the sign-in check can stop the tap.
    toggle.set({ on: false })
    await toggle.toggle()
    expect(checkLogin).toHaveBeenCalledTimes(1)
    expect(sent.call).not.toHaveBeenCalled()
  })

  it('reads the new flag from the answer when its settle says so', async () => {
    const toggle = useToggle<{ fav: boolean }>({
      send: async () => ({ fav: true }),
      settle: (answer) => ({ on: answer.fav }),
      checkLogin: () => true,
    })
    // Starts on, so the default flip would end at false. Ending at true shows that the flag came
    // from the answer.
    toggle.set({ on: true })
    await toggle.toggle()
    expect(toggle.on.value).toBe(true)
  })
})

describe('the flag of a toggle', () => {
  it.each([
    {
      name: 'is taken when it answers before any tap',
      steps: ['ask', 'flag'],
      on: true,
    },
    {
      name: 'is dropped when it answers after a toggle was sent and answered',
      steps: ['set', 'ask', 'tap', 'toggled', 'flag'],
      on: true,
    },
    {
      name: 'is dropped when it answers while a toggle is on its way',
      steps: ['set', 'tap', 'ask', 'flag', 'toggled'],
      on: true,
    },
  ])('$name', async ({ steps, on }) => {
    // Each case plays its steps in order. The loaded flag is always false, while a toggle from
    // false ends at true, so the final value tells which of the two won.
    const { toggle, sent } = like()
    const flag = held<boolean | null>()
    const running: Promise<void>[] = []
    for (const step of steps) {
      if (step === 'set') toggle.set({ on: false, count: 1 })
      // Not awaited here, as the load completes only at a later step.
      if (step === 'ask') running.push(toggle.load(flag.call))
      if (step === 'flag') flag.answer(!on)
      if (step === 'tap') running.push(toggle.toggle())
      if (step === 'toggled') sent.answer(2)
      // Each step takes full effect before the next. In the last case the flag therefore arrives
      // while the toggle is still busy, and is dropped for that reason, although no newer ask or
      // toggle followed it.
      await flush()
    }
    await Promise.all(running)
    // With a tap the toggle's true must survive the late false; without one the loaded false must
    // have been taken.
    if (steps.includes('tap')) expect(toggle.on.value).toBe(on)
    else expect(toggle.on.value).toBe(!on)
  })

  it('of two asks, keeps the later one’s answer', async () => {
    const { toggle } = like()
    const flag = held<boolean | null>()
    const first = toggle.load(flag.call)
    const second = toggle.load(flag.call)
    // The later ask is answered first and sets false. The earlier ask then brings true, but its
    // version is out of date, so it is ignored.
    flag.answer(false, 1)
    flag.answer(true, 0)
    await Promise.all([first, second])
    expect(toggle.on.value).toBe(false)
  })

  it.each([
    { name: 'an empty answer', fetch: async () => null },
    { name: 'a failure', fetch: () => Promise.reject(new Error('network')) },
  ])('stays unknown after $name', async ({ fetch }) => {
    const { toggle } = like()
    await toggle.load(fetch)
    expect(toggle.on.value).toBeUndefined()
  })
})
