/*
 * Holds the compact outlines against the GeoJSON ones and the geocoder, all working from one
 * region index, then checks the route that serves them. The first suite calls the functions
 * directly, with small hand-made rings where the exact points matter; the second sends requests
 * through a test app and unpacks the answers.
 */
import zlib from 'node:zlib'
import gcoord from 'gcoord'
import inside from 'point-in-polygon'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/helper.js'
import { regionIndex } from '../geocode/load.js'
import { geocode } from '../geocode/geocode.js'
import type { RegionIndex } from '../geocode/region-index.js'
import { compactOutlines, outerEdges, simplifyRing, type CompactOutlines } from './compact.js'
import { cityOutlines } from './outlines.js'

/** The rings of a district back in degrees of GCJ-02, as the app reads them. */
function decoded(outlines: CompactOutlines, adcode: string): [number, number][][][] {
  const district = outlines.districts.find((d) => d.adcode === adcode)!
  return district.polygons.map((rings) =>
    rings.map((steps) => {
      const ring: [number, number][] = []
      // The sum restarts for each ring, as a ring's first pair counts from 0, 0. Steps 10, 20, 3,
      // -1 give the cells 10, 20 and 13, 19, which `scale` then turns into degrees.
      let [x, y] = [0, 0]
      for (let i = 0; i < steps.length; i += 2) {
        x += steps[i]
        y += steps[i + 1]
        ring.push([x / outlines.scale, y / outlines.scale])
      }
      return ring
    }),
  )
}

describe('compact district outlines', () => {
  let index: RegionIndex
  // The index is loaded once for the suite, with a minute allowed for it.
  beforeAll(async () => {
    index = await regionIndex()
  }, 60_000)

  it('should name the same districts as the GeoJSON, in a fourth of its gzipped size', () => {
    const compact = compactOutlines(index, '330106')
    const geojson = cityOutlines(index, '330106')
    expect(compact.districts.map((d) => d.name).sort()).toEqual(
      geojson.features.map((f) => f.properties.name).sort(),
    )
    const gz = (value: unknown) => zlib.gzipSync(JSON.stringify(value)).length
    expect(gz(compact) * 4).toBeLessThan(gz(geojson))
    // A city without districts in the index gives an empty list, not an error.
    expect(compactOutlines(index, '999999').districts).toEqual([])
  })

  it.each([
    [[120.1, 30.255], '330106'],
    [[120.2, 30.2], '330108'],
  ])('should keep %j inside the district the geocoder places it in', (point, adcode) => {
    const { adcode: found } = geocode(index, { lon: point[0], lat: point[1] })
    expect(found).toBe(adcode)
    // The outlines are in GCJ-02, so the WGS84 point has to be moved there before the two can be
    // compared.
    const onGrid = gcoord.transform(point as [number, number], gcoord.WGS84, gcoord.GCJ02)
    const polygons = decoded(compactOutlines(index, adcode), adcode)
    // A district may have several polygons, so one hit is enough; only the first ring of each is
    // tested.
    expect(polygons.some(([outer]) => inside(onGrid, outer))).toBe(true)
  })

  it("should trace the city's own edge: what no two districts share", () => {
    // Two squares side by side share the edge x = 1; the city is the 2 x 1 box around them.
    const left = [0, 0, 1, 0, 1, 1, 0, 1, 0, 0]
    const right = [1, 0, 2, 0, 2, 1, 1, 1, 1, 0]
    const lines = outerEdges([left, right])
    // A line may start anywhere and run either way, so the lines are cut back into single edges
    // with their ends sorted. The squares have eight edges; the shared one is met twice and drops
    // out, which leaves six.
    const edges = lines.flatMap((line) => {
      const out: string[] = []
      for (let i = 0; i + 3 < line.length; i += 2) {
        const [a, b] = [`${line[i]},${line[i + 1]}`, `${line[i + 2]},${line[i + 3]}`].sort()
        out.push(`${a} ${b}`)
      }
      return out
    })
    expect(edges.sort()).toEqual(
      ['0,0 1,0', '1,0 2,0', '2,0 2,1', '1,1 2,1', '0,1 1,1', '0,0 0,1'].sort(),
    )
    expect(compactOutlines(index, '330106').boundary.length).toBeGreaterThan(0)
  })

  // In the second case the ring's middle point 6, 0 is fixed. The point 4, 0.4 lies 0.4 from the
  // line between 0, 0 and 6, 0, under the tolerance of 0.5, so it goes.
  it.each([
    ['a straight run', [0, 0, 1, 0, 2, 0, 3, 0, 4, 4, 0, 4, 0, 0], [0, 0, 3, 0, 4, 4, 0, 4, 0, 0]],
    [
      'a step of half a cell',
      [0, 0, 2, 0, 4, 0.4, 6, 0, 6, 6, 0, 6, 0, 0],
      [0, 0, 6, 0, 6, 6, 0, 6, 0, 0],
    ],
    ['a corner', [0, 0, 5, 0, 5, 5, 0, 5, 0, 0], [0, 0, 5, 0, 5, 5, 0, 5, 0, 0]],
  ])('should drop only points within half a cell: %s', (_case, ring, kept) => {
    expect(simplifyRing(ring)).toEqual(kept)
  })
})

describe('GET /map/districts/{adcode}', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  }, 60_000)
  afterAll(() => app.close())

  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('should answer "%s" compressed once, kept a day', async (accept, encoding, decode) => {
    const answer = await app.inject({
      url: '/map/districts/330106',
      headers: { 'accept-encoding': accept },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe('public, max-age=86400')
    // Expected on the plain answer too, so that a shared cache keeps the encodings apart.
    expect(answer.headers.vary).toBe('accept-encoding')
    // The raw bytes are needed here, since reading a compressed body as text would damage it.
    const outlines = JSON.parse(decode(answer.rawPayload).toString()) as CompactOutlines
    expect(outlines.districts.map((d) => d.name)).toContain('西湖区')
  })

  // The ETag belongs to the city's outlines, not to the code asked for, so the city's own code
  // 330100 matches it as well.
  it('should answer the same city for each of its districts, and 304 to its ETag', async () => {
    const [a, b] = await Promise.all(
      ['330106', '330108'].map((code) => app.inject(`/map/districts/${code}`)),
    )
    expect(a.headers.etag).toBe(b.headers.etag)
    const again = await app.inject({
      url: '/map/districts/330100',
      headers: { 'if-none-match': String(a.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  // Too short, too long, a letter, and an encoded slash; "0330106" contains a valid code, so the
  // whole value must match.
  it.each(['33010', '0330106', '33010x', '..%2F..'])('should refuse "%s"', async (code) => {
    const answer = await app.inject(`/map/districts/${code}`)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ code: 1, message: '地区编码不对', data: null })
  })
})
