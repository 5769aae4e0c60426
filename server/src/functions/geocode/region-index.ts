import Flatbush from 'flatbush'
import inside from 'point-in-polygon'
import type { BoundaryFile } from './boundaries.js'
import { describeRegion, type AreaNames, type RegionInfo } from './names.js'

/** Coordinates are kept on the boundary data's own grid: 1/1024 degree. */
export const SCALE = 1024

/** Every region's polygons in flat typed arrays, with a tree over the polygons' boxes. */
export interface RegionIndex {
  regions: RegionInfo[]
  /** Region of each polygon. */
  polygonRegion: Uint32Array
  /** Rings of polygon p: polygonRings[p] up to polygonRings[p + 1]. */
  polygonRings: Uint32Array
  /** Coordinates of ring r: coords from ringStarts[r] up to ringStarts[r + 1] (x, y pairs). */
  ringStarts: Uint32Array
  coords: Int32Array
  /** Bounding box of each polygon: minX, minY, maxX, maxY. */
  boxes: Int32Array
  tree: Flatbush
}

/** An Int32Array that grows as it is filled. */
class IntList {
  data = new Int32Array(1 << 16)
  length = 0
  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2)
      bigger.set(this.data)
      this.data = bigger
    }
    this.data[this.length++] = value
  }
  toArray(): Int32Array {
    return this.data.slice(0, this.length)
  }
}

/** Builds the index from the package's city files (see boundaries.ts). */
export async function buildRegionIndex(
  files: AsyncIterable<BoundaryFile>,
  names: AreaNames,
): Promise<RegionIndex> {
  const regions: RegionInfo[] = []
  const polygonRegion = new IntList()
  const polygonRings = new IntList()
  const ringStarts = new IntList()
  const coords = new IntList()
  const boxes = new IntList()
  for await (const file of files) {
    const sampleId = file.features.find((f) => f.id)?.id
    for (const feature of file.features) {
      const region = regions.push(describeRegion(names, { ...file, sampleId }, feature)) - 1
      for (const polygon of feature.polygons) {
        const firstRing = ringStarts.length
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity]
        for (const ring of polygon) {
          const start = coords.length
          let lastX = NaN
          let lastY = NaN
          for (const [lon, lat] of ring) {
            const x = Math.round(lon * SCALE)
            const y = Math.round(lat * SCALE)
            if (x === lastX && y === lastY) continue
            coords.push(x)
            coords.push(y)
            ;[lastX, lastY] = [x, y]
            minX = Math.min(minX, x)
            minY = Math.min(minY, y)
            maxX = Math.max(maxX, x)
            maxY = Math.max(maxY, y)
          }
          if (coords.length - start < 6) coords.length = start
          else ringStarts.push(start)
        }
        if (ringStarts.length === firstRing) continue
        polygonRegion.push(region)
        polygonRings.push(firstRing)
        for (const v of [minX, minY, maxX, maxY]) boxes.push(v)
      }
    }
  }
  polygonRings.push(ringStarts.length)
  ringStarts.push(coords.length)
  return assembleIndex({
    regions,
    polygonRegion: new Uint32Array(polygonRegion.toArray()),
    polygonRings: new Uint32Array(polygonRings.toArray()),
    ringStarts: new Uint32Array(ringStarts.toArray()),
    coords: coords.toArray(),
    boxes: boxes.toArray(),
  })
}

/** Adds the search tree to the arrays of an index. */
export function assembleIndex(parts: Omit<RegionIndex, 'tree'>): RegionIndex {
  const count = parts.polygonRegion.length
  const tree = new Flatbush(Math.max(count, 1), 16, Int32Array)
  for (let p = 0; p < count; p++) {
    const b = parts.boxes.subarray(p * 4, p * 4 + 4)
    tree.add(b[0], b[1], b[2], b[3])
  }
  if (count === 0) tree.add(0, 0, 0, 0)
  tree.finish()
  return { ...parts, tree }
}

/** The region whose polygon holds the point (degrees on the data's datum), if any. */
export function findRegion(index: RegionIndex, lon: number, lat: number): RegionInfo | undefined {
  const point = [lon * SCALE, lat * SCALE]
  // The library reads flat coordinates by index, which a typed array serves as well.
  const coords = index.coords as unknown as number[]
  for (const p of index.tree.search(point[0], point[1], point[0], point[1])) {
    if (p >= index.polygonRegion.length) continue
    // Even-odd over the outer ring and its holes.
    let within = false
    for (let r = index.polygonRings[p]; r < index.polygonRings[p + 1]; r++) {
      if (inside(point, coords, index.ringStarts[r], index.ringStarts[r + 1])) within = !within
    }
    if (within) return index.regions[index.polygonRegion[p]]
  }
  return undefined
}
