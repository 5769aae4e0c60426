import type { MomentsEntry } from '@domivo/records'

/** Height of a card's text part (title and author row) over its width, for the balance. */
export const CARD_TEXT_SHARE = 0.55

/** A card's height over the column's width, from the cover's size the backend sent. */
export function cardShare(entry: MomentsEntry): number {
  const { pic, picWidth, picHeight } = entry.moments
  const cover = pic ? (picWidth && picHeight ? picHeight / picWidth : 1) : 0
  return cover + CARD_TEXT_SHARE
}

/**
 * The entries split into two columns, each going to the shorter one. A card's column depends
 * only on the cards before it, so appending a page never moves a card already placed.
 */
export function twoColumns<T>(entries: readonly T[], share: (entry: T) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []]
  const heights = [0, 0]
  for (const entry of entries) {
    const side = heights[1]! < heights[0]! ? 1 : 0
    columns[side].push(entry)
    heights[side]! += share(entry)
  }
  return columns
}

/** How many cards a block of a column holds: blocks already shown stay untouched. */
export const BLOCK_SIZE = 20

/**
 * A column cut into blocks, each block kept as the same array while its cards stay the same,
 * so that a page appended re-renders only the last block of each column.
 */
export function blocksOf<T>(
  column: readonly T[],
  cache: Map<number, readonly T[]>,
  size = BLOCK_SIZE,
): (readonly T[])[] {
  const blocks: (readonly T[])[] = []
  for (let start = 0; start < column.length; start += size) {
    const fresh = column.slice(start, start + size)
    const kept = cache.get(start)
    const same = kept?.length === fresh.length && kept.every((entry, i) => entry === fresh[i])
    const block = same && kept ? kept : fresh
    cache.set(start, block)
    blocks.push(block)
  }
  for (const start of cache.keys()) if (start >= column.length) cache.delete(start)
  return blocks
}
