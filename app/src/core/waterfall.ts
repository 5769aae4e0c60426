import type { MomentsEntry } from '@domivo/records'

/** Height of a card's text part (title and author row) over its width, for the balance. */
export const CARD_TEXT_SHARE = 0.55

/** A card's height over the column's width, from the cover's size the backend sent. */
export function cardShare(entry: MomentsEntry): number {
  const { pic, picWidth, picHeight } = entry.moments
  const cover = pic ? (picWidth && picHeight ? picHeight / picWidth : 1) : 0
  return cover + CARD_TEXT_SHARE
}

/** How many cards a block of a column holds: blocks already shown stay untouched. */
export const BLOCK_SIZE = 20

/** Two columns, each cut into blocks of cards. */
export type Columns<T> = [(readonly T[])[], (readonly T[])[]]

/**
 * Places entries into two columns, each entry going to the shorter one, and cuts each column
 * into blocks. A card's column depends only on the cards before it, so appending a page never
 * moves a card already placed. The placer remembers its last list: a list that extends it
 * places only the new entries, and every full block stays the same array, so that a page
 * appended re-renders only the last block of each column. Any other list is placed afresh.
 */
export function waterfall<T>(
  share: (entry: T) => number,
  size = BLOCK_SIZE,
): (entries: readonly T[]) => Columns<T> {
  let placed: readonly T[] = []
  let columns: [T[], T[]] = [[], []]
  let heights = [0, 0]
  let blocks: Columns<T> = [[], []]

  const extendsPlaced = (entries: readonly T[]) =>
    entries.length >= placed.length &&
    (placed.length === 0 || entries[placed.length - 1] === placed[placed.length - 1])

  return (entries) => {
    const extending = extendsPlaced(entries)
    if (!extending) {
      columns = [[], []]
      heights = [0, 0]
      blocks = [[], []]
    }
    const before = [columns[0].length, columns[1].length]
    for (let i = extending ? placed.length : 0; i < entries.length; i++) {
      const side = heights[1]! < heights[0]! ? 1 : 0
      columns[side].push(entries[i]!)
      heights[side]! += share(entries[i]!)
    }
    placed = entries
    for (const side of [0, 1] as const) {
      const column = columns[side]
      if (column.length === before[side]) continue
      // From the block the first new card joined: the blocks before it are full and unchanged.
      const first = Math.floor(before[side]! / size)
      const kept = blocks[side].slice(0, first)
      for (let start = first * size; start < column.length; start += size) {
        kept.push(column.slice(start, start + size))
      }
      blocks[side] = kept
    }
    return [blocks[0], blocks[1]]
  }
}
