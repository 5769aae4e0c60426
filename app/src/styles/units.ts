/**
 * A length for an inline style: a number or a bare numeric text counts in layout units (1/750 of
 * the app's column), "Nrpx" too; any other text ("44px", "50%") is a CSS length as it stands.
 */
export function toLength(value: string | number): string {
  if (typeof value === 'number') return units(value)
  const text = value.trim()
  const match = /^(-?\d*\.?\d+)(rpx)?$/.exec(text)
  return match ? units(Number(match[1])) : text
}

function units(n: number): string {
  return `calc(${n} * var(--u))`
}
