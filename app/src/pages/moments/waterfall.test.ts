/*
 * Checks the layout arithmetic of the two-column list without mounting a screen. Covers become
 * shares of the column's width, shares decide columns, and columns are cut into cached blocks.
 * Appending a page must move no placed card and must keep full blocks as the same arrays.
 */
import { describe, expect, it } from 'vitest'
import type { MomentsEntry } from '@domivo/records'
import { blocksOf, cardShare, CARD_TEXT_SHARE, twoColumns } from './waterfall'

const entry = (id: number, picWidth: number, picHeight: number, pic = 'p'): MomentsEntry => ({
  id,
  moments: { id, name: `${id}`, pic, picWidth, picHeight, thumbCount: 0 },
  user: { id: 1 },
})

describe('the waterfall', () => {
  it.each([
    ['a tall cover', entry(1, 600, 900), 1.5 + CARD_TEXT_SHARE],
    ['a wide cover', entry(1, 600, 300), 0.5 + CARD_TEXT_SHARE],
    ['a cover of unknown size', entry(1, 0, 0), 1 + CARD_TEXT_SHARE],
    ['no cover', entry(1, 600, 900, ''), CARD_TEXT_SHARE],
  ])('should reserve %s by its size', (_, e, share) => {
    expect(cardShare(e)).toBeCloseTo(share)
  })

  it('should send each card to the shorter column', () => {
    const entries = [
      entry(1, 600, 1200),
      entry(2, 600, 300),
      entry(3, 600, 300),
      entry(4, 600, 600),
    ]
    const [left, right] = twoColumns(entries, cardShare)
    // The first card weighs 2 + 0.55 = 2.55. The next two weigh 1.05 each, so the right column
    // stands at 2.1, still shorter, and takes the fourth as well.
    expect(left.map((e) => e.id)).toEqual([1])
    expect(right.map((e) => e.id)).toEqual([2, 3, 4])
  })

  it('should keep every placed card in its column when a page is appended', () => {
    const shapes = [900, 450, 600, 1000, 750, 800, 300, 600, 900, 450]
    const first = Array.from({ length: 10 }, (_, i) => entry(i, 600, shapes[i]!))
    const more = Array.from({ length: 10 }, (_, i) => entry(10 + i, 600, shapes[9 - i]!))
    const [left, right] = twoColumns(first, cardShare)
    const [left2, right2] = twoColumns([...first, ...more], cardShare)
    expect(left2.slice(0, left.length)).toEqual(left)
    expect(right2.slice(0, right.length)).toEqual(right)
  })
})

describe('the blocks of a column', () => {
  it('should keep full blocks as the same arrays when cards are appended, and drop stale ones', () => {
    const cache = new Map<number, readonly number[]>()
    const first = blocksOf([1, 2, 3, 4, 5], cache, 2)
    const more = blocksOf([1, 2, 3, 4, 5, 6, 7], cache, 2)
    // `toBe` compares identity, since an equal copy would still count as a changed block.
    expect(more[0]).toBe(first[0])
    expect(more[1]).toBe(first[1])
    expect(more[2]).toEqual([5, 6])
    expect(more[3]).toEqual([7])
    // One card at start 0 differs in length from the cached pair, so it replaces it, and starts 2,
    // 4 and 6 are dropped.
    expect(blocksOf([9], cache, 2)).toEqual([[9]])
    expect([...cache.keys()]).toEqual([0])
  })
})
