import { cityOf } from '../../db/catalogue/region.js'
import { SCALE, type RegionIndex } from '../geocode/region-index.js'

/**
 * A city's district outlines as the map draws them, some 16 kB gzipped for Hangzhou with the
 * city's own edge, instead of the GeoJSON's 77 kB: every ring on the boundary data's own grid
 * (1/`scale` degree of GCJ-02, as the data is), simplified by half a cell (about 50 m, under
 * 2 px at city zoom), each point written as its step from the one before, so most are one or two
 * digits.
 */
export interface CompactOutlines {
  datum: 'GCJ02'
  scale: number
  districts: {
    adcode: string
    name: string
    /** Polygons of rings of [dx, dy, dx, dy, …] in grid cells, the first point from 0, 0. */
    polygons: number[][][]
  }[]
  /** The city's own outline: the district edges no other district shares, as lines of steps. */
  boundary: number[][]
}

/** How far, in grid cells, a point may be from the simplified outline. */
const TOLERANCE = 0.5

/**
 * The same for the city's edge, drawn thick beneath the districts' lines: a cell and a half
 * (some 150 m) keeps it a few kB and no further off than its own width at city zoom.
 */
const BOUNDARY_TOLERANCE = 1.5

/**
 * The points of a closed ring to keep (Douglas–Peucker): the first, its middle and its last
 * fixed, so each half has two ends to measure from.
 */
export function simplifyRing(xy: readonly number[], tolerance = TOLERANCE): number[] {
  const n = xy.length / 2
  if (n < 5) return [...xy]
  const keep = new Uint8Array(n)
  const mid = n >> 1
  keep[0] = keep[mid] = keep[n - 1] = 1
  const spans: [number, number][] = [
    [0, mid],
    [mid, n - 1],
  ]
  while (spans.length) {
    const [a, b] = spans.pop()!
    const [ax, ay, bx, by] = [xy[2 * a], xy[2 * a + 1], xy[2 * b], xy[2 * b + 1]]
    const [dx, dy] = [bx - ax, by - ay]
    const length = Math.hypot(dx, dy)
    let far = -1
    let farthest = tolerance
    for (let i = a + 1; i < b; i++) {
      const [px, py] = [xy[2 * i] - ax, xy[2 * i + 1] - ay]
      const distance = length ? Math.abs(dy * px - dx * py) / length : Math.hypot(px, py)
      if (distance > farthest) {
        farthest = distance
        far = i
      }
    }
    if (far < 0) continue
    keep[far] = 1
    spans.push([a, far], [far, b])
  }
  const kept: number[] = []
  for (let i = 0; i < n; i++) if (keep[i]) kept.push(xy[2 * i], xy[2 * i + 1])
  return kept
}

/** Each point as its step from the one before. */
function steps(xy: readonly number[]): number[] {
  const out = new Array<number>(xy.length)
  for (let i = 0; i < xy.length; i++) out[i] = i < 2 ? xy[i] : xy[i] - xy[i - 2]
  return out
}

/**
 * The city's outline from its districts' rings (x, y pairs on the grid): neighbours share their
 * borders point for point in the boundary data, so an edge met once lies on the city's edge.
 * Those edges chained into lines, each as its points' x, y pairs.
 */
export function outerEdges(rings: readonly (readonly number[])[]): number[][] {
  const key = (x: number, y: number) => `${x},${y}`
  const edgeKey = (a: string, b: string) => (a < b ? `${a} ${b}` : `${b} ${a}`)
  const seen = new Map<string, number>()
  for (const ring of rings) {
    for (let i = 0; i + 3 < ring.length; i += 2) {
      const edge = edgeKey(key(ring[i], ring[i + 1]), key(ring[i + 2], ring[i + 3]))
      seen.set(edge, (seen.get(edge) ?? 0) + 1)
    }
  }
  const next = new Map<string, string[]>()
  for (const [edge, count] of seen) {
    if (count !== 1) continue
    const [a, b] = edge.split(' ')
    next.set(a, [...(next.get(a) ?? []), b])
    next.set(b, [...(next.get(b) ?? []), a])
  }
  const walked = new Set<string>()
  const lines: number[][] = []
  for (const start of next.keys()) {
    for (;;) {
      let at = start
      const line = [at]
      for (;;) {
        const to = next.get(at)!.find((b) => !walked.has(edgeKey(at, b)))
        if (!to) break
        walked.add(edgeKey(at, to))
        line.push(to)
        at = to
      }
      if (line.length < 2) break
      lines.push(line.flatMap((point) => point.split(',').map(Number)))
    }
  }
  return lines
}

/** The compact outlines of every district of the adcode's city; none for a city not known. */
export function compactOutlines(index: RegionIndex, adcode: string): CompactOutlines {
  const city = cityOf(adcode)
  const byRegion = new Map<number, CompactOutlines['districts'][number]>()
  const all: number[][] = []
  for (let p = 0; p < index.polygonRegion.length; p++) {
    const regionNo = index.polygonRegion[p]
    const region = index.regions[regionNo]
    if (!region.adcode || cityOf(region.adcode) !== city) continue
    let district = byRegion.get(regionNo)
    if (!district) {
      district = { adcode: region.adcode, name: region.district, polygons: [] }
      byRegion.set(regionNo, district)
    }
    const rings: number[][] = []
    for (let r = index.polygonRings[p]; r < index.polygonRings[p + 1]; r++) {
      const ring = Array.from(index.coords.subarray(index.ringStarts[r], index.ringStarts[r + 1]))
      all.push(ring)
      rings.push(steps(simplifyRing(ring)))
    }
    district.polygons.push(rings)
  }
  const boundary = outerEdges(all).map((line) => steps(simplifyRing(line, BOUNDARY_TOLERANCE)))
  return { datum: 'GCJ02', scale: SCALE, districts: [...byRegion.values()], boundary }
}
