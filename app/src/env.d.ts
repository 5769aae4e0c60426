/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Backend origin, e.g. "https://api.example.com"; empty means the origin that serves the app. */
  readonly VITE_API_HOST?: string
  /** Object-storage base, e.g. "https://cdn.example.com/oss"; empty means the backend's "/oss". */
  readonly VITE_ASSET_BASE?: string
  /** Map tiles, a template like "https://{s}.tile.example.com/{z}/{x}/{y}.png"; none draws the offline base. */
  readonly VITE_MAP_TILES?: string
  /** The datum the tiles are drawn on: "WGS84" (default) or "GCJ02" (most tile services in China). */
  readonly VITE_MAP_TILES_DATUM?: string
  /** The credit line the tile service asks for. */
  readonly VITE_MAP_ATTRIBUTION?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
