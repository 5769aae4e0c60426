import { takePageData } from '@/platform/page-data'

/** A coordinate datum: WGS84 (GPS, the backend's merchants) or China's GCJ-02. */
export type Datum = 'WGS84' | 'GCJ02'

/** Where the map's tiles come from: the server's settings, handed over with the page. */
export interface MapSettings {
  /** A tile template; empty draws only the offline base of district outlines. */
  tiles: string
  tilesDatum: Datum
  /** The provider's credit line, shown as text. */
  attribution: string
  /** The letters the template's `{s}` takes in turn. */
  subdomains: string
  maxZoom: number
}

/** The id of the page's JSON the server writes the tile settings under. */
export const MAP_TILES_DATA = 'map-tiles'

/** The settings of the page's data; the offline base alone for anything else. */
export function mapSettingsOf(data: unknown): MapSettings {
  const given = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  const zoom = Number(given.maxZoom)
  return {
    tiles: text(given.template),
    tilesDatum: text(given.datum).toUpperCase() === 'GCJ02' ? 'GCJ02' : 'WGS84',
    attribution: text(given.attribution),
    subdomains: text(given.subdomains) || 'abc',
    maxZoom: Number.isInteger(zoom) && zoom >= 1 && zoom <= 22 ? zoom : 18,
  }
}

let settings: MapSettings | undefined

/**
 * The map's settings as the served page carried them; read once, as the page is. A page that
 * came from elsewhere (the dev server) carries none: the map draws its offline base.
 */
export function mapSettings(): MapSettings {
  return (settings ??= mapSettingsOf(takePageData(MAP_TILES_DATA)))
}
