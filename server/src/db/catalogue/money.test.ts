/*
 * Checks that yuan convert to the nearest cent, while a price bound rounds up unless only float
 * error separates it from a cent.
 */
import { describe, expect, it } from 'vitest'
import { centsAtLeast, centsOf, yuanOf } from './money.js'

describe('prices in cents', () => {
  it.each([
    [199.5, 19950],
    [0.1 + 0.2, 30],
    [2999.9, 299990],
    [19.99, 1999],
  ])('should keep %s yuan as %s cents and back', (yuan, cents) => {
    expect(centsOf(yuan)).toBe(cents)
    expect(yuanOf(cents)).toBe(Math.round(yuan * 100) / 100)
  })

  it.each([
    ['a whole bound', 500, 50000],
    ['a bound a float rounding away from a cent', 19.99, 1999],
    ['a bound between cents', 199.505, 19951],
  ])('should compare %s in whole cents', (_case, yuan, cents) => {
    // 199.505 yuan is about 19950.5 cents, so the bound rises to 19951.
    expect(centsAtLeast(yuan)).toBe(cents)
  })
})
