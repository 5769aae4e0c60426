/*
 * Checks that points move between WGS84 and GCJ-02 only in China and only for GCJ-02 tiles, and
 * that fromMap undoes toMap.
 */
import { describe, expect, it } from 'vitest'
import { fromMap, toMap, type LonLat } from './datum'

describe('the map datum', () => {
  it.each([
    ['Hangzhou', [120.13, 30.26], true],
    ['Paris', [2.2945, 48.8584], false],
  ] as [string, LonLat, boolean][])(
    'should move a point of %s onto GCJ-02 tiles and a tap back onto WGS84',
    (_case, point, shifted) => {
      const onMap = toMap(point, 'GCJ02')
      const moved = Math.hypot(onMap[0] - point[0], onMap[1] - point[1])
      // 0.003 is in degrees, roughly 300 m on the ground; Paris stays below it.
      expect(moved > 0.003).toBe(shifted)
      const back = fromMap(onMap, 'GCJ02')
      // Five digits allow a difference below 0.000005 degrees.
      expect(back[0]).toBeCloseTo(point[0], 5)
      expect(back[1]).toBeCloseTo(point[1], 5)
    },
  )

  it('should leave every point as it is on WGS84 tiles', () => {
    const point: LonLat = [120.13, 30.26]
    expect(toMap(point, 'WGS84')).toEqual(point)
    expect(fromMap(point, 'WGS84')).toEqual(point)
  })
})
