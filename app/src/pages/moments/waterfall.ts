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
