/** The backend's origin: a build-time setting (VITE_API_HOST); empty means the origin serving the app. */
export const BACKEND_HOST: string = (import.meta.env.VITE_API_HOST ?? '').replace(/\/+$/, '')

/** Time-out of every network exchange, in ms. */
export const NETWORK_TIMEOUT = 60000
