/*
 * Checks `fitWithin` against fixed sizes, first with the default bound of 2048 and then with one
 * passed in.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './fit-within'

describe('the size a picture is shrunk to', () => {
  // For 2049 × 1000 the short side becomes 999.5 and rounds back to 1000; for 10000 × 3 it becomes
  // 0.61 and rounds to 1.
  it.each([
    { from: [4000, 3000], to: [2048, 1536] },
    { from: [3000, 4000], to: [1536, 2048] },
    { from: [4032, 3024], to: [2048, 1536] },
    { from: [2048, 2048], to: [2048, 2048] },
    { from: [2049, 1000], to: [2048, 1000] },
    { from: [800, 600], to: [800, 600] },
    { from: [10000, 3], to: [2048, 1] },
    { from: [1, 1], to: [1, 1] },
  ])('$from → $to', ({ from, to }) => {
    const [width, height] = from
    expect(fitWithin({ width, height })).toEqual({ width: to[0], height: to[1] })
  })

  it('takes another bound', () => {
    expect(fitWithin({ width: 1200, height: 900 }, 600)).toEqual({ width: 600, height: 450 })
  })
})
