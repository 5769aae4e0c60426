/** A distance for a list row: metres under a kilometre, else kilometres to one decimal. */
export function distanceLabel(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${(metres / 1000).toFixed(metres < 100_000 ? 1 : 0)}km`
}
