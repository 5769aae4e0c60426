import { BACKEND_HOST, NETWORK_TIMEOUT } from '@/platform/backend'

/** The backend's origin: a build-time setting (VITE_API_HOST); empty means the origin serving the app. */
export const HOST = BACKEND_HOST

/** The backend's base address; every call's path is appended to it. */
export const API = `${HOST}/portal-api`

/**
 * Where stored pictures are served from (VITE_ASSET_BASE, the server's ASSET_BASE); by default
 * the backend's "/oss". Pictures in user HTML from anywhere else are not shown.
 */
export const ASSET_BASE: string = (import.meta.env.VITE_ASSET_BASE || `${HOST}/oss`).replace(
  /\/+$/,
  '',
)

/** Where the map's district outlines of a city are read: `${MAP_OUTLINES}/<adcode>`. */
export const MAP_OUTLINES = `${HOST}/map/districts`

/** The privacy-policy page. */
export const PRIVACY = `${HOST}/static/privacy.html`

/** Storage key of the session token. */
export const KEY_TOKEN = 'nuvarToken'

/** Time-out of every network exchange, in ms. */
export { NETWORK_TIMEOUT }

/** The running build's version. */
export const APP_VERSION: string = __APP_VERSION__

/**
 * The app's application id, as the platform describes the running app (VITE_APP_ID); the share
 * codes are asked for with it.
 */
export const APP_ID: string = import.meta.env.VITE_APP_ID || 'com.domivo.app'
