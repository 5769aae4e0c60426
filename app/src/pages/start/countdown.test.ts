/*
 * Drives the start screen's countdown and splash timing on fake timers, with mocks in place of
 * going home, preloading and closing the splash. Two independent clocks start at the first `show`:
 * the one-second countdown and the splash fallback. The cases check that each ends in a single
 * call, however often it is triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStartCountdown } from './countdown'

function start() {
  const deps = { goHome: vi.fn(), preloadHome: vi.fn(), closeSplash: vi.fn() }
  return { ...useStartCountdown(deps), ...deps }
}

// Fake timers must be in place before `show` creates its interval and timeout, otherwise advancing
// the clock would not move them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the start countdown', () => {
  it('counts 5 to 1 and goes home after 5 seconds, once', async () => {
    const screen = start()
    screen.show()
    expect(screen.preloadHome).toHaveBeenCalledTimes(1)
    const seen = [screen.duration.value]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(screen.duration.value)
    }
    // Four ticks lower 5 to 1; the fifth finds 1 and leaves, so 0 is never shown.
    expect(seen).toEqual([5, 4, 3, 2, 1])
    expect(screen.goHome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.goHome).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.goHome).toHaveBeenCalledTimes(1)
  })

  it('skipping at once cancels the countdown and goes home exactly once', async () => {
    const screen = start()
    screen.show()
    screen.skip()
    // The second skip meets the flag set by the first and does not go home again.
    screen.skip()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.goHome).toHaveBeenCalledTimes(1)
    expect(screen.duration.value).toBe(5)
  })

  it('a banner tap stops the countdown; coming back goes straight home', async () => {
    const screen = start()
    screen.show()
    await vi.advanceTimersByTimeAsync(2000)
    screen.bannerTapped()
    expect(screen.first.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.goHome).not.toHaveBeenCalled()
    // Two ticks passed before the tap, 5 to 3, and the stopped interval leaves the number there.
    expect(screen.duration.value).toBe(3)
    // This second `show` finds the banner tapped and leaves synchronously, so no timer has to
    // advance.
    screen.show()
    expect(screen.goHome).toHaveBeenCalledTimes(1)
  })

  it('showing again without a banner tap changes nothing', async () => {
    const screen = start()
    screen.show()
    screen.show()
    expect(screen.goHome).not.toHaveBeenCalled()
    expect(screen.preloadHome).toHaveBeenCalledTimes(1)
  })

  it('stops the countdown when the screen closes', async () => {
    const screen = start()
    screen.show()
    screen.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.goHome).not.toHaveBeenCalled()
  })

  // Closing comes 900 ms after the picture loads or after the 1000 ms fallback, whichever is
  // first: 300 + 900 = 1200, and 1000 + 900 = 1900. A load at 1500 finds the closing already under
  // way.
  it.each([
    { name: 'closes the splash 900 ms after the picture loads', loadAt: 300, closedAt: 1200 },
    {
      name: 'closes the splash at 1900 ms when the picture never loads',
      loadAt: null,
      closedAt: 1900,
    },
    { name: 'ignores a picture that loads after the splash timer', loadAt: 1500, closedAt: 1900 },
  ])('$name', async ({ loadAt, closedAt }) => {
    const screen = start()
    screen.show()
    if (loadAt !== null) {
      await vi.advanceTimersByTimeAsync(loadAt)
      screen.pictureLoaded()
    }
    // The clock already stands at `loadAt`, so this stops 1 ms short of closing: 1200 - 1 - 300 =
    // 899.
    await vi.advanceTimersByTimeAsync(closedAt - 1 - (loadAt ?? 0))
    expect(screen.closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.closeSplash).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.closeSplash).toHaveBeenCalledTimes(1)
  })
})
