/** A district's name where it could go on screen, in CSS px. */
export interface LabelCandidate {
  key: string
  /** The middle of the label. */
  x: number
  y: number
  width: number
  height: number
  /** The district's size on screen: a name wider or taller than it is not shown. */
  room: { width: number; height: number }
}

/** Space kept between two names, in CSS px. */
const GAP = 4

/**
 * The names shown: the largest districts first, each only where it fits inside its district
 * and meets no name already placed, so small districts lose their names before large ones do.
 */
export function placeLabels(candidates: readonly LabelCandidate[]): Set<string> {
  const placed: LabelCandidate[] = []
  const order = [...candidates].sort(
    (a, b) => b.room.width * b.room.height - a.room.width * a.room.height,
  )
  for (const label of order) {
    if (label.width > label.room.width || label.height > label.room.height) continue
    const meets = placed.some(
      (other) =>
        Math.abs(other.x - label.x) * 2 < other.width + label.width + 2 * GAP &&
        Math.abs(other.y - label.y) * 2 < other.height + label.height + 2 * GAP,
    )
    if (!meets) placed.push(label)
  }
  return new Set(placed.map((label) => label.key))
}

/** Where a district's name goes: the centre of area of its largest ring. */
export function labelPoint(rings: readonly (readonly [number, number][])[]): [number, number] {
  let best: readonly [number, number][] = []
  let bestArea = -1
  for (const ring of rings) {
    const area = Math.abs(ringArea(ring))
    if (area > bestArea) {
      best = ring
      bestArea = area
    }
  }
  if (!best.length) return [0, 0]
  return centroid(best, bestArea)
}

function ringArea(ring: readonly [number, number][]): number {
  let sum = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
  }
  return sum / 2
}

/** The ring's centre of area; its points' mean for a ring without area. */
function centroid(ring: readonly [number, number][], area: number): [number, number] {
  if (area === 0) {
    const n = ring.length
    return [ring.reduce((s, p) => s + p[0], 0) / n, ring.reduce((s, p) => s + p[1], 0) / n]
  }
  let x = 0
  let y = 0
  const signed = ringArea(ring)
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const f = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1]
    x += (ring[j][0] + ring[i][0]) * f
    y += (ring[j][1] + ring[i][1]) * f
  }
  return [x / (6 * signed), y / (6 * signed)]
}
