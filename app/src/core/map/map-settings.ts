/** A coordinate datum: WGS84 (GPS, the backend's merchants) or China's GCJ-02. */
export type Datum = 'WGS84' | 'GCJ02'

/** The map's build settings: where tiles come from and the datum they are drawn on. */
export interface MapSettings {
  /** A tile template; empty draws only the offline base of district outlines. */
  tiles: string
  tilesDatum: Datum
  attribution: string
}

/** Reads the build settings (VITE_MAP_TILES, VITE_MAP_TILES_DATUM, VITE_MAP_ATTRIBUTION). */
export function mapSettingsOf(env: Partial<Record<string, string>>): MapSettings {
  return {
    tiles: env.VITE_MAP_TILES?.trim() ?? '',
    tilesDatum: env.VITE_MAP_TILES_DATUM?.trim().toUpperCase() === 'GCJ02' ? 'GCJ02' : 'WGS84',
    attribution: env.VITE_MAP_ATTRIBUTION?.trim() ?? '',
  }
}

/** This build's map settings. */
export const MAP_SETTINGS: MapSettings = mapSettingsOf(import.meta.env)
