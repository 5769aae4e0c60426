/**
 * Prices are kept in whole cents, so they add up and compare exactly on both databases; records
 * carry yuan (199.5).
 */

/** Yuan as the records carry them. */
export function yuanOf(cents: number): number {
  return cents / 100
}

/** The cents of a price given in yuan, to the nearest cent. */
export function centsOf(yuan: number): number {
  return Math.round(yuan * 100)
}

/**
 * The least whole number of cents not below a bound given in yuan: `price >= bound` and
 * `price < bound` then compare whole cents. A bound a float rounding away from a cent is that cent.
 */
export function centsAtLeast(yuan: number): number {
  const cents = yuan * 100
  const nearest = Math.round(cents)
  return Math.abs(cents - nearest) < 1e-6 ? nearest : Math.ceil(cents)
}
