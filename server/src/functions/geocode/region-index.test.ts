/*
 * Builds a region index from a small made-up city, so that the expected answers can be read off
 * the coordinates. The same points are put to the built index and to its copy after a round trip
 * through the file format, and damaged buffers must be refused.
 */
import { describe, expect, it } from 'vitest'
import type { BoundaryFile, Ring } from './boundaries.js'
import { deserializeIndex, serializeIndex } from './index-file.js'
import type { AreaNames } from './names.js'
import { buildRegionIndex, findRegion, type RegionIndex } from './region-index.js'

/**
 * The first corner is repeated to close the ring. Quarter degrees fall exactly on the 1/1024 grid
 * (120.25 becomes 123136), so rounding moves no corner.
 */
const square = (x0: number, y0: number, x1: number, y1: number): Ring => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
]

/**
 * 330103 can be absent here because a feature with its own code is not looked up by name.
 */
const names: AreaNames = {
  '86': { '330000': '浙江省' },
  '330000': { '330100': '杭州市' },
  '330100': { '330101': '外区', '330102': '内区' },
}

/** A district with a hole, the hole being another district, and a sliver too thin to keep. */
async function* cityFile(): AsyncGenerator<BoundaryFile> {
  // The sliver's three points round to one grid point, which leaves 2 numbers where a ring needs
  // at least 6, so its polygon is dropped.
  yield {
    city: '杭州',
    province: '浙江',
    features: [
      {
        id: '330101',
        name: '外区',
        polygons: [[square(120, 30, 121, 31), square(120.25, 30.25, 120.75, 30.75)]],
      },
      { id: '330102', name: '内区', polygons: [[square(120.25, 30.25, 120.75, 30.75)]] },
      {
        id: '330103',
        name: '细线',
        polygons: [
          [
            [
              [122, 30],
              [122, 30],
              [122, 30],
            ],
          ],
        ],
      },
    ],
  }
}

const answers = (index: RegionIndex) =>
  [
    [120.1, 30.1],
    [120.5, 30.5],
    [121.5, 30.5],
    [122, 30],
  ].map(([lon, lat]) => findRegion(index, lon, lat)?.district)

describe('region index', () => {
  it('tells a district from the hole in it, and from the outside', async () => {
    const index = await buildRegionIndex(cityFile(), names)
    // The second point lies in the boxes of both districts; the outer ring and the hole flip the
    // even-odd test twice, so 外区 does not claim it.
    expect(answers(index)).toEqual(['外区', '内区', undefined, undefined])
  })

  it('reads back what it wrote and refuses a damaged file', async () => {
    const index = await buildRegionIndex(cityFile(), names)
    const buffer = serializeIndex(index)
    const copy = deserializeIndex(buffer)
    expect(copy && answers(copy)).toEqual(answers(index))
    expect(copy?.regions).toEqual(index.regions)
    // Without its last 4 bytes the file is one box value short, so creating that array throws.
    expect(deserializeIndex(buffer.subarray(0, buffer.length - 4))).toBeUndefined()
    expect(deserializeIndex(Buffer.from('not an index'))).toBeUndefined()
  })
})
