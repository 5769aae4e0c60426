/// <reference types="vite/client" />

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Backend origin, e.g. "https://api.example.com"; empty means the origin that serves the app. */
  readonly VITE_API_HOST?: string
  /** Object-storage base, e.g. "https://cdn.example.com/oss"; empty means the backend's "/oss". */
  readonly VITE_ASSET_BASE?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
