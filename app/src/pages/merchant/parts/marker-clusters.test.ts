/*
 * Clusters shops placed on an east-west line and checks what shows at a given box and zoom. The
 * spacing in degrees, turned into pixels by the zoom, decides whether the shops merge.
 */
import { describe, expect, it } from 'vitest'
import { CLUSTER_MAX_ZOOM, markerClusters } from './marker-clusters'

/** Shops on a line, `step` degrees apart eastwards. */
const shops = (count: number, step: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i, at: [120 + i * step, 30] as [number, number] }))

const WORLD: [number, number, number, number] = [-180, -85, 180, 85]

describe('marker clusters', () => {
  it('should gather a street of shops in one bubble at city zoom, with their count', () => {
    // At zoom 11 a degree of longitude is about 1456 px, so the 49 gaps of 0.0005° span some 36
    // px, within the 45 px radius: one bubble holds them all.
    const clusters = markerClusters(shops(50, 0.0005), (s) => s.at)
    const [bubble, ...rest] = clusters.at(WORLD, 11)
    expect(rest).toEqual([])
    expect(bubble).toMatchObject({ kind: 'cluster', count: 50 })
  })

  it('should split a bubble at its expansion zoom, and show every shop past the last', () => {
    const clusters = markerClusters(shops(50, 0.0005), (s) => s.at)
    const [bubble] = clusters.at(WORLD, 11)
    if (bubble.kind !== 'cluster') throw new Error('no bubble')
    const zoom = clusters.expansionZoom(bubble.id)
    expect(zoom).toBeGreaterThan(11)
    expect(clusters.at(WORLD, zoom).length).toBeGreaterThan(1)
    const street = clusters.at(WORLD, CLUSTER_MAX_ZOOM + 1)
    // A leftover bubble would become -1 and break the match. The order of results is not relied
    // on, hence the sort.
    expect(
      street.map((item) => (item.kind === 'shop' ? item.item.id : -1)).sort((a, b) => a - b),
    ).toEqual(shops(50, 0).map((s) => s.id))
  })

  it('should show only what lies in the box', () => {
    // A degree is about 728 px at zoom 10, so nothing merges. The shops stand at 120, 121 and 122,
    // and the box starts at 120.5, which leaves out the first.
    const clusters = markerClusters(shops(3, 1), (s) => s.at)
    const items = clusters.at([120.5, 29, 122.5, 31], 10)
    expect(items.map((item) => item.kind === 'shop' && item.item.id)).toEqual([1, 2])
  })
})
