/*
 * Checks metresBetween on a zero, a short and a long distance.
 */
import { describe, expect, it } from 'vitest'
import { metresBetween } from './distance'

describe('metresBetween', () => {
  it.each([
    ['one place', [120.15, 30.25], [120.15, 30.25], 0],
    ['0.01° of latitude', [120.15, 30.25], [120.15, 30.26], 1112],
    ['Hangzhou to Shanghai', [120.155, 30.274], [121.4737, 31.2304], 165_000],
  ] as const)('should measure %s', (_case, a, b, metres) => {
    // A negative digit count widens the tolerance: -1 allows 5 m, -4 allows 5000 m.
    expect(metresBetween([...a], [...b])).toBeCloseTo(metres, metres > 10_000 ? -4 : -1)
  })
})
