/*
 * Checks that outlines packed as grid steps decode into absolute degrees, and that the city fetch
 * turns a reply into outlines or null. The tests share one small square, decoded afresh on GCJ-02
 * or WGS84. No network is touched, since the HTTP client is a function the test passes in.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import type { HttpClient } from '@/platform/http'
import { cityOutlines, decodeOutlines } from './outlines'

/** A square district of one cell on a grid of 1/1024 degree, written as steps. */
const COMPACT = {
  datum: 'GCJ02',
  scale: 1024,
  districts: [
    {
      adcode: '330106',
      name: '西湖区',
      polygons: [[[123010, 30976, 1, 0, 0, 1, -1, 0, 0, -1]]],
    },
  ],
  boundary: [[123010, 30976, 1, 0]],
}

describe('the compact outlines', () => {
  it('should add the steps up into degrees, on GCJ-02 as sent', () => {
    const base = decodeOutlines(COMPACT, 'GCJ02')!
    // Multiplying by 1024 turns degrees back into grid numbers: the steps 123010, 30976, 1, 0 give
    // (123010, 30976), then (123011, 30976). Dividing by a power of two is exact here, so no
    // tolerance is needed.
    expect(base.boundary.map((line) => line.map(([x, y]) => [x * 1024, y * 1024]))).toEqual([
      [
        [123010, 30976],
        [123011, 30976],
      ],
    ])
    const [feature] = base.districts.features
    expect(feature.properties).toEqual({ adcode: '330106', name: '西湖区' })
    const [ring] = feature.geometry.coordinates[0]
    expect(ring.map(([x, y]) => [x * 1024, y * 1024])).toEqual([
      [123010, 30976],
      [123011, 30976],
      [123011, 30977],
      [123010, 30977],
      [123010, 30976],
    ])
  })

  it('should move every point onto WGS84 for tiles drawn on it', () => {
    const [gcj] = decodeOutlines(COMPACT, 'GCJ02')!.districts.features[0].geometry.coordinates[0][0]
    const [wgs] = decodeOutlines(COMPACT, 'WGS84')!.districts.features[0].geometry.coordinates[0][0]
    // Converting back must land on the GCJ-02 point to five decimals; the last check proves that
    // the longitude really moved.
    const back = gcoord.transform(wgs as [number, number], gcoord.WGS84, gcoord.GCJ02)
    expect(back[0]).toBeCloseTo(gcj[0], 5)
    expect(back[1]).toBeCloseTo(gcj[1], 5)
    expect(Math.abs(wgs[0] - gcj[0])).toBeGreaterThan(0.003)
  })

  it.each([
    ['nothing', undefined],
    ['a refusal', { code: 1, message: '地区编码不对', data: null }],
    ['no grid', { ...COMPACT, scale: 0 }],
  ])('should read %s as no outlines', (_case, body) => {
    // The first two bodies lack a districts array; the third has one but fails the test for a
    // scale above zero.
    expect(decodeOutlines(body, 'GCJ02')).toBeNull()
  })

  it.each([
    ['an answer', async () => ({ status: 200, body: COMPACT }), 1],
    ['a refusal', async () => ({ status: 400, body: { code: 1 } }), null],
    ['no network', async () => Promise.reject(new Error('offline')), null],
  ])('should fetch the city by GET and give %s', async (_case, answer, count) => {
    const asked: string[] = []
    // The request is logged before the answer is made, so the rejecting case still leaves its GET
    // in `asked`.
    const http: HttpClient = (request) => (asked.push(`${request.method} ${request.url}`), answer())
    const outlines = await cityOutlines('330106', 'GCJ02', http)
    expect(outlines?.districts.features.length ?? null).toBe(count)
    expect(asked).toEqual(['GET /map/districts/330106'])
  })
})
