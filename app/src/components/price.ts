/** The currency sign shown before every price. */
export const CURRENCY_SIGN = '¥'

/** A price's amount: whole numbers as they are, others with two decimals ("12.50"). */
export function formatAmount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2)
}

function asNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The amount part of a price or range: "100", or "100-200" when `maxPrice` differs (lower end
 * first); empty when there is no price.
 */
export function formatPriceAmount(price: unknown, maxPrice?: unknown): string {
  const low = asNumber(price)
  const high = asNumber(maxPrice)
  if (low === undefined) return high === undefined ? '' : formatAmount(high)
  if (high === undefined || high === low) return formatAmount(low)
  const [a, b] = low < high ? [low, high] : [high, low]
  return `${formatAmount(a)}-${formatAmount(b)}`
}

/** A price or range with its sign ("¥100-200"); empty when there is no price. */
export function formatPrice(price: unknown, maxPrice?: unknown): string {
  const amount = formatPriceAmount(price, maxPrice)
  return amount && CURRENCY_SIGN + amount
}
