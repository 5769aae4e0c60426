/*
 * Turns a region index into one buffer and back, so that it can be kept on disk. The layout is a
 * 4-byte header length, the JSON header, zero padding up to a multiple of 4, then the arrays end
 * to end. The search tree is not stored: reading hands the arrays to assembleIndex, which builds
 * it anew.
 */
import type { RegionInfo } from './names.js'
import { assembleIndex, type RegionIndex } from './region-index.js'

const MAGIC = 'domivo-regions-1'

type ArrayName = 'polygonRegion' | 'polygonRings' | 'ringStarts' | 'coords' | 'boxes'
/**
 * This is the order of the arrays in the file; the take calls in deserializeIndex must follow it.
 */
const ARRAYS: ArrayName[] = ['polygonRegion', 'polygonRings', 'ringStarts', 'coords', 'boxes']

interface Header {
  magic: string
  regions: RegionInfo[]
  lengths: Record<ArrayName, number>
}

/** Writes an index as one buffer: a JSON header, then its typed arrays (4-byte aligned). */
export function serializeIndex(index: RegionIndex): Buffer {
  const lengths = Object.fromEntries(ARRAYS.map((a) => [a, index[a].length])) as Header['lengths']
  const header = Buffer.from(JSON.stringify({ magic: MAGIC, regions: index.regions, lengths }))
  // Rounds up so the arrays start on a multiple of 4: a header of 101 bytes gives 105, rounded to
  // 108.
  const headerBytes = Math.ceil((4 + header.length) / 4) * 4
  const start = Buffer.alloc(headerBytes)
  start.writeUInt32LE(header.length, 0)
  header.copy(start, 4)
  const bodies = ARRAYS.map((a) =>
    Buffer.from(index[a].buffer, index[a].byteOffset, index[a].byteLength),
  )
  return Buffer.concat([start, ...bodies])
}

/** Reads what serializeIndex wrote; answers undefined for anything else. */
export function deserializeIndex(buffer: Buffer): RegionIndex | undefined {
  try {
    const length = buffer.readUInt32LE(0)
    const header = JSON.parse(buffer.toString('utf8', 4, 4 + length)) as Header
    if (header.magic !== MAGIC) return undefined
    // A copy gives an aligned ArrayBuffer of our own.
    const body = new Uint8Array(buffer.subarray(Math.ceil((4 + length) / 4) * 4)).buffer
    let offset = 0
    // Here n counts elements of 4 bytes each. If the body is too short, the constructor throws and
    // the catch below answers undefined.
    const take = <T>(make: new (b: ArrayBuffer, o: number, n: number) => T, n: number): T => {
      const array = new make(body, offset, n)
      offset += n * 4
      return array
    }
    const { lengths } = header
    const polygonRegion = take(Uint32Array, lengths.polygonRegion)
    const polygonRings = take(Uint32Array, lengths.polygonRings)
    const ringStarts = take(Uint32Array, lengths.ringStarts)
    const coords = take(Int32Array, lengths.coords)
    const boxes = take(Int32Array, lengths.boxes)
    // Bytes left over mean that the header and the body do not belong together.
    if (offset !== body.byteLength) return undefined
    return assembleIndex({
      regions: header.regions,
      polygonRegion,
      polygonRings,
      ringStarts,
      coords,
      boxes,
    })
  } catch {
    return undefined
  }
}
