/*
 * Checks how cards get a relative height from their cover and how a placer spreads them over two
 * columns. Fresh placers show where cards land, while a reused placer, fed growing lists, must
 * match a single full placement. The last group looks at the blocks themselves, including array
 * identity, and at starting over.
 */
import { describe, expect, it } from 'vitest'
import type { MomentsEntry } from '@domivo/records'
import { cardShare, CARD_TEXT_SHARE, waterfall } from './waterfall'

const entry = (id: number, picWidth: number, picHeight: number, pic = 'p'): MomentsEntry => ({
  id,
  moments: { id, name: `${id}`, pic, picWidth, picHeight, thumbCount: 0 },
  user: { id: 1 },
})

const shapes = [900, 450, 600, 1000, 750, 800, 300, 600, 900, 450]
const feed = (count: number) =>
  Array.from({ length: count }, (_, i) => entry(i, 600, shapes[i % 10]!))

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
    // The shares are 2.55, 1.05, 1.05 and 1.55. Card 1 goes left on the tie; the right column then
    // stands at 0, 1.05 and 2.10, still below 2.55 each time.
    const entries = [
      entry(1, 600, 1200),
      entry(2, 600, 300),
      entry(3, 600, 300),
      entry(4, 600, 600),
    ]
    const [left, right] = waterfall(cardShare)(entries).map((blocks) => blocks.flat())
    expect(left!.map((e) => e.id)).toEqual([1])
    expect(right!.map((e) => e.id)).toEqual([2, 3, 4])
  })

  it('should keep every placed card in its column when a page is appended', () => {
    const first = feed(10)
    const more = [
      ...first,
      ...Array.from({ length: 10 }, (_, i) => entry(10 + i, 600, shapes[9 - i]!)),
    ]
    const [left, right] = waterfall(cardShare)(first).map((blocks) => blocks.flat())
    const [left2, right2] = waterfall(cardShare)(more).map((blocks) => blocks.flat())
    expect(left2!.slice(0, left!.length)).toEqual(left)
    expect(right2!.slice(0, right!.length)).toEqual(right)
  })

  it.each([
    ['pages appended one by one', [10, 20, 30, 40]],
    ['a few cards at a time', [4, 8, 10, 14, 18, 20, 23]],
    ['a list that stays the same', [10, 10, 20]],
  ])('should place %s as it would place the whole list at once', (_, lengths) => {
    const whole = feed(lengths.at(-1)!)
    const place = waterfall(cardShare, 3)
    // Each slice is a new array holding the same entry objects, which is how the placer recognises
    // an extension. With blocks of 3, pages also end inside a block.
    const grown = lengths.map((n) => place(whole.slice(0, n))).at(-1)
    expect(grown).toEqual(waterfall(cardShare, 3)(whole))
  })
})

describe('the blocks of a column', () => {
  it('should keep full blocks as the same arrays when cards are appended', () => {
    const squares = Array.from({ length: 12 }, (_, i) => entry(i, 600, 600))
    const place = waterfall(cardShare, 2)
    const [, right] = place(squares.slice(0, 7))
    const [, rightMore] = place(squares)
    const ids = (blocks: (readonly MomentsEntry[])[]) => blocks.map((b) => b.map((e) => e.id))
    // Equal cards alternate starting on the left, so the right column holds the odd ids.
    expect(ids(right!)).toEqual([[1, 3], [5]])
    expect(ids(rightMore!)).toEqual([
      [1, 3],
      [5, 7],
      [9, 11],
    ])
    // Identity matters here, not equal content: three cards stood on the right, so recutting
    // starts at block floor(3 / 2) = 1 and block 0 is carried over.
    expect(rightMore![0]).toBe(right![0])
  })

  it('should place a list that does not extend the last one afresh', () => {
    const place = waterfall(cardShare, 2)
    place(feed(10))
    // One entry is shorter than the ten placed, which resets columns and heights.
    const reloaded = [entry(100, 600, 600)]
    expect(place(reloaded)).toEqual([[reloaded], []])
    expect(place([])).toEqual([[], []])
  })
})
