/*
 * Checks which district names survive when they compete for space, and where a name is anchored in
 * its district.
 */
import { describe, expect, it } from 'vitest'
import { labelPoint, placeLabels, type LabelCandidate } from './labels'

const label = (key: string, x: number, y: number, room = 200): LabelCandidate => ({
  key,
  x,
  y,
  width: 50,
  height: 18,
  room: { width: room, height: room },
})

describe('district labels', () => {
  // In the gap case the centres are 52 px apart: 104 is below 50 + 50 + 8, so the smaller district
  // loses its name.
  it.each([
    ['apart', [label('a', 0, 0), label('b', 100, 0)], ['a', 'b']],
    [
      'overlapping: the larger district keeps its name',
      [label('a', 0, 0, 100), label('b', 30, 5)],
      ['b'],
    ],
    ['side by side within the gap', [label('a', 0, 0), label('b', 52, 0, 150)], ['a']],
    ['one above the other', [label('a', 0, 0), label('b', 0, 30)], ['a', 'b']],
    ['a district too small for its name', [label('a', 0, 0, 40), label('b', 100, 0)], ['b']],
  ])('should place names %s', (_case, candidates, shown) => {
    // The set follows placement order, largest district first, so it is sorted to compare.
    expect([...placeLabels(candidates)].sort()).toEqual(shown)
  })

  it('should put a name at the centre of its largest ring', () => {
    const island: [number, number][] = [
      [50, 50],
      [51, 50],
      [51, 51],
      [50, 51],
      [50, 50],
    ]
    const land: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 4],
      [0, 4],
      [0, 0],
    ]
    // The land covers 40 against the island's 1, so it wins although it comes second.
    expect(labelPoint([island, land])).toEqual([5, 2])
    expect(labelPoint([])).toEqual([0, 0])
  })
})
