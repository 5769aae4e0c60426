import type { Merchant } from '@domivo/records'
import { rendition } from '@/core/rendition'
import defaultIcon from '@/static/merchant-map.svg'

/** The packaged marker picture of a merchant without pictures. */
export const DEFAULT_MARKER_ICON: string = defaultIcon

/** A merchant as the map draws it: the record with its marker's display fields. */
export interface MapMarker extends Merchant {
  longitude: number
  latitude: number
  width: number
  height: number
  /** The marker picture, also the panel's: the first album picture at 150 px, or the packaged one. */
  iconPath: string
  anchor: { x: number; y: number }
}

/** The markers of merchants that have a position. */
export function markersOf(merchants: readonly Merchant[] | null | undefined): MapMarker[] {
  return (merchants ?? []).flatMap((m) =>
    typeof m.longitude === 'number' && typeof m.latitude === 'number'
      ? [
          {
            ...m,
            longitude: m.longitude,
            latitude: m.latitude,
            width: 30,
            height: 30,
            iconPath: m.album?.length ? rendition(m.album[0], 150) : DEFAULT_MARKER_ICON,
            anchor: { x: 0.5, y: 0.5 },
          },
        ]
      : [],
  )
}
