import fs from 'node:fs'
import path from 'node:path'

/** The datum a tile set is drawn on: WGS84 (most of the world) or China's GCJ-02. */
export type TileDatum = 'WGS84' | 'GCJ02'

/** The map's tiles as the app draws them; read at start, handed to the app with its pages. */
export interface MapTileSettings {
  /** MAP_TILES: the tile template; `/tiles/{z}/{x}/{y}.png` with MAP_TILES_DIR alone; '' for none. */
  template: string
  /** MAP_TILES_DATUM, default WGS84. */
  datum: TileDatum
  /** MAP_TILES_ATTRIBUTION: the credit line the provider asks for, shown as text. */
  attribution: string
  /** MAP_TILES_SUBDOMAINS, default "abc": the letters the template's `{s}` takes in turn. */
  subdomains: string
  /** MAP_TILES_MAX_ZOOM, default 18: the deepest zoom the provider has tiles for. */
  maxZoom: number
  /** MAP_TILES_DIR: a folder of tiles (`{z}/{x}/{y}.png`) this server serves under /tiles/. */
  dir?: string
}

/** Where the server serves the tiles of MAP_TILES_DIR. */
export const TILES_PATH = '/tiles/'

/** A first label holding the "{s}" subdomain, as "{s}." or Amap's "webrd0{s}.". */
const SUBDOMAIN = /^[A-Za-z0-9-]*\{s\}[A-Za-z0-9-]*\./

/**
 * The source a map tile template ("https://{s}.tile.example.com/{z}/{x}/{y}.png") loads from,
 * for the pictures rule of the page policy: its scheme and host only, the "{s}" subdomain as a
 * wildcard of that first label. None for an empty template or one on this server ("/tiles/…");
 * an Error for a template that is not an http(s) address.
 */
export function mapTileSource(template: string | undefined): string | undefined {
  const text = template?.trim()
  if (!text) return undefined
  const error = () =>
    new Error(`MAP_TILES must be an http(s) tile address or a path from /, not "${text}"`)
  if (/^\/(?!\/)/.test(text)) return undefined
  const match = /^(https?):\/\/([^/?#]+)(?:[/?#]|$)/i.exec(text)
  if (!match) throw error()
  const [, scheme, host] = match
  const wildcard = SUBDOMAIN.test(host)
  const concrete = host.replace(SUBDOMAIN, (label) => label.replace('{s}', 'a'))
  let url: URL
  try {
    url = new URL(`${scheme}://${concrete}`)
  } catch {
    throw error()
  }
  if (url.username || url.password || !/^[A-Za-z0-9.\-[\]:]+$/.test(concrete)) throw error()
  return wildcard ? `${url.protocol}//*${url.host.slice(url.host.indexOf('.'))}` : url.origin
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${env[name]}"`)
  }
  return Number(text)
}

/**
 * The MAP_TILES_* settings, with the page policy's tile source. An Error names the setting the
 * server cannot run with: a template without {z}, {x} and {y}, an unknown datum, a folder that is
 * not there.
 */
export function mapTileSettings(env: NodeJS.ProcessEnv): {
  map: MapTileSettings
  mapTiles?: string
} {
  const dirText = env.MAP_TILES_DIR?.trim()
  const dir = dirText ? path.resolve(dirText) : undefined
  if (dir && !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`MAP_TILES_DIR must be a folder of tiles, not "${dirText}"`)
  }
  const template = env.MAP_TILES?.trim() || (dir ? `${TILES_PATH}{z}/{x}/{y}.png` : '')
  if (template && !['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(`MAP_TILES must hold {z}, {x} and {y}, not "${template}"`)
  }
  const datum = (env.MAP_TILES_DATUM?.trim() || 'WGS84').toUpperCase()
  if (datum !== 'WGS84' && datum !== 'GCJ02') {
    throw new Error(`MAP_TILES_DATUM must be WGS84 or GCJ02, not "${env.MAP_TILES_DATUM}"`)
  }
  const subdomains = env.MAP_TILES_SUBDOMAINS?.trim() || 'abc'
  if (!/^[A-Za-z0-9]+$/.test(subdomains)) {
    throw new Error(`MAP_TILES_SUBDOMAINS must be letters or digits, as "abc", not "${subdomains}"`)
  }
  const source = mapTileSource(template)
  return {
    map: {
      template,
      datum,
      attribution: env.MAP_TILES_ATTRIBUTION?.trim() ?? '',
      subdomains,
      maxZoom: wholeNumber(env, 'MAP_TILES_MAX_ZOOM', 18, 22),
      ...(dir ? { dir } : {}),
    },
    ...(source ? { mapTiles: source } : {}),
  }
}

/** What the app reads of the tile settings: everything but the server's own folder. */
export function mapTilesForApp(map: MapTileSettings): Omit<MapTileSettings, 'dir'> {
  const { template, datum, attribution, subdomains, maxZoom } = map
  return { template, datum, attribution, subdomains, maxZoom }
}
