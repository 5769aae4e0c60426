/*
 * Checks the ring decoder and the file parser against rings packed by a small encoder written
 * here. The encoder turns points into steps on a grid and steps into characters, and the tests
 * expect the original points back. The same square goes through the plain and the packed form to
 * show that both parse to one shape.
 */
import { describe, expect, it } from 'vitest'
import { decodeRing, parseBoundaryFile } from './boundaries.js'

/** Encodes a ring the way the boundary package does, to check the decoder against. */
function encodeRing(
  points: [number, number][],
  scale: number,
): { text: string; offset: [number, number] } {
  const grid = points.map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)])
  const offset: [number, number] = [grid[0][0], grid[0][1]]
  let [px, py] = offset
  let text = ''
  for (const [x, y] of grid) {
    // Folds the sign into the lowest bit, so small steps of either sign stay small and
    // non-negative: 0, -1, 1, -2 become 0, 1, 2, 3.
    const zig = (v: number) => (v << 1) ^ (v >> 31)
    // Each point is stored as its step from the one before; the first equals the offset and
    // becomes two characters of code 64. The semicolon opening the next line keeps its bracket
    // from being read as an index on this call.
    text += String.fromCharCode(zig(x - px) + 64, zig(y - py) + 64)
    ;[px, py] = [x, y]
  }
  return { text, offset }
}

describe('boundary files', () => {
  it('decodes compact rings, negative steps included', () => {
    // All coordinates are multiples of 1/1024, so the round trip is exact and toEqual needs no
    // tolerance. The first move is 12 and -8 grid steps, which fold to 24 and 15 and are stored as
    // codes 88 and 79.
    const ring: [number, number][] = [
      [121.5, 31.25],
      [121.51171875, 31.2421875],
      [121.49609375, 31.2265625],
      [121.5, 31.25],
    ]
    const { text, offset } = encodeRing(ring, 1024)
    expect(decodeRing(text, offset, 1024)).toEqual(ring)
  })

  it('reads plain and compact files alike, and drops features without name or shape', () => {
    const square: [number, number][] = [
      [1, 1],
      [2, 1],
      [2, 2],
      [1, 1],
    ]
    const compact = encodeRing(square, 1024)
    const plain = JSON.stringify({
      features: [
        {
          id: '110101',
          properties: { name: '东城区' },
          geometry: { type: 'Polygon', coordinates: [square] },
        },
        {
          id: 'x1',
          properties: { name: '无码区' },
          geometry: { type: 'MultiPolygon', coordinates: [[square]] },
        },
        { id: '110102', properties: {}, geometry: { type: 'Polygon', coordinates: [square] } },
      ],
    })
    const packed = JSON.stringify({
      UTF8Encoding: true,
      features: [
        {
          id: '310101',
          properties: { name: '黄浦区' },
          geometry: {
            type: 'Polygon',
            coordinates: [compact.text],
            encodeOffsets: [compact.offset],
          },
        },
      ],
    })
    // A Polygon is wrapped to the nesting of a MultiPolygon. An id that is no adcode turns
    // undefined but the feature stays, whereas the one without a name is dropped.
    expect(parseBoundaryFile(plain)).toEqual([
      { id: '110101', name: '东城区', polygons: [[square]] },
      { id: undefined, name: '无码区', polygons: [[square]] },
    ])
    expect(parseBoundaryFile(packed)).toEqual([
      { id: '310101', name: '黄浦区', polygons: [[square]] },
    ])
  })
})
