/*
 * Checks the square crop of a picture and the cache of marker sprites. Sprites are compared by
 * identity: the same object means a cached one was returned, a different one means it was made
 * anew. The injected `load` settles a turn later, so each case can look at the blank sprite first,
 * wait, and then look again.
 */
import { describe, expect, it, vi } from 'vitest'
import { coverSquare, createMarkerSprites } from './marker-sprites'

const FALLBACK = '/static/merchant-map.svg'

// jsdom has no OffscreenCanvas; these tests look at which sprites are made, not at their pixels.
vi.stubGlobal(
  'OffscreenCanvas',
  class {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return null
    }
  },
)

/** Sprites whose pictures load from `loads` (address → whether it loads), a turn later. */
function spritesOf(loads: Record<string, boolean>) {
  const arrived = vi.fn<(url: string) => void>()
  const load = vi.fn(async (url: string) => {
    await Promise.resolve()
    // An address missing from `loads` fails just like one set to false, so `gone.jpg` needs no
    // entry.
    if (!loads[url]) throw new Error(`no picture at ${url}`)
    return { naturalWidth: 150, naturalHeight: 100 } as HTMLImageElement
  })
  const sprites = createMarkerSprites({ scale: 2, fallback: FALLBACK, arrived, load })
  return { sprites, arrived, load }
}

/**
 * A timer runs after the pending promise callbacks, so a failed picture and the fallback load that
 * follows it are both finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('coverSquare', () => {
  // The side is the shorter edge and the rest is cut equally from both ends: 150 by 100 gives side
  // 100 and x = (150 - 100) / 2 = 25.
  it.each([
    ['a wide picture loses its sides', 150, 100, { x: 25, y: 0, side: 100 }],
    ['a tall picture loses its top and bottom', 150, 300, { x: 0, y: 75, side: 150 }],
    ['a square picture is kept whole', 150, 150, { x: 0, y: 0, side: 150 }],
  ])('%s', (_, width, height, square) => {
    expect(coverSquare(width, height)).toEqual(square)
  })
})

describe('createMarkerSprites', () => {
  it('loads a picture once for all the markers that show it, and tells when it arrives', async () => {
    const { sprites, arrived, load } = spritesOf({ 'a.jpg': true })
    const blank = sprites.sprite('a.jpg', 'normal')
    expect(sprites.sprite('a.jpg', 'normal')).toBe(blank)
    sprites.sprite('a.jpg', 'selected')
    await settled()
    // The normal and selected sprites are separate images but share one request for the picture.
    expect(load.mock.calls).toEqual([['a.jpg']])
    expect(arrived.mock.calls).toEqual([['a.jpg']])
    const drawn = sprites.sprite('a.jpg', 'normal')
    expect(drawn).not.toBe(blank)
    expect(sprites.sprite('a.jpg', 'normal')).toBe(drawn)
    expect(sprites.sprite('a.jpg', 'selected')).not.toBe(drawn)
  })

  // The arrival is reported under the address the marker asked for, not the fallback's, so the
  // caller can find the markers to redraw.
  it.each([
    ['the fallback stands in for a picture that cannot be loaded', true, [['gone.jpg']]],
    ['a marker stays blank when neither loads', false, []],
  ])('%s', async (_, fallbackLoads, arrivals) => {
    const { sprites, arrived, load } = spritesOf({ [FALLBACK]: fallbackLoads })
    const blank = sprites.sprite('gone.jpg', 'normal')
    await settled()
    expect(arrived.mock.calls).toEqual(arrivals)
    // With the fallback loaded a new sprite replaces the blank; with neither, the very same blank
    // is returned.
    expect(sprites.sprite('gone.jpg', 'normal') === blank).toBe(!fallbackLoads)
    // Every frame draws the marker again: a failed picture is not asked for again each time.
    sprites.sprite('gone.jpg', 'normal')
    await settled()
    expect(load.mock.calls).toEqual([['gone.jpg'], [FALLBACK]])
  })
})
