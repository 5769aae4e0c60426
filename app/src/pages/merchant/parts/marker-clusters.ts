import Supercluster from 'supercluster'
import type { LonLat } from '@/core/map/datum'

/** What the map shows at a zoom: a shop on its own, or a bubble of several with their count. */
export type ClusterItem<T> =
  { kind: 'shop'; item: T; at: LonLat } | { kind: 'cluster'; id: number; count: number; at: LonLat }

export interface MarkerClusters<T> {
  /** What shows inside a box [west, south, east, north] of the map's datum at a zoom. */
  at(box: [number, number, number, number], zoom: number): ClusterItem<T>[]
  /** The zoom at which a cluster breaks into smaller ones or its shops. */
  expansionZoom(id: number): number
}

/** Clustering stops above this zoom: a street's shops are shown one by one. */
export const CLUSTER_MAX_ZOOM = 16

/** How close, in CSS px, markers are merged into one bubble: a marker and a half apart. */
export const CLUSTER_RADIUS = 45

/**
 * The shops clustered by distance on screen, for every zoom at once, so a pan or a zoom only
 * looks up what shows (a few µs) instead of grouping a thousand markers again.
 */
export function markerClusters<T>(
  items: readonly T[],
  position: (item: T) => LonLat,
): MarkerClusters<T> {
  // Leaflet's zoom counts 256 px tiles: an extent of 256 makes the radius Leaflet's CSS px.
  const index = new Supercluster<{ i: number }>({
    radius: CLUSTER_RADIUS,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
  })
  index.load(
    items.map((item, i) => ({
      type: 'Feature',
      properties: { i },
      geometry: { type: 'Point', coordinates: position(item) },
    })),
  )
  return {
    at(box, zoom) {
      return index.getClusters(box, Math.round(zoom)).map((feature) => {
        const at = feature.geometry.coordinates as LonLat
        const props = feature.properties as {
          i?: number
          cluster_id?: number
          point_count?: number
        }
        return props.cluster_id === undefined
          ? { kind: 'shop' as const, item: items[props.i!], at }
          : { kind: 'cluster' as const, id: props.cluster_id, count: props.point_count!, at }
      })
    },
    expansionZoom: (id) => index.getClusterExpansionZoom(id),
  }
}
