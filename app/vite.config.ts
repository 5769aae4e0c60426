import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { compileAhead } from './scripts/compile-ahead.ts'
import { preloadScreens } from './scripts/preload-screens.ts'
import { precompress } from './scripts/precompress.ts'
import {
  CATEGORY_SCREEN,
  ENTRY_SCREEN,
  HOME_SCREEN,
  PRODUCT_DETAIL,
} from './src/core/screen-addresses.ts'

/** Writes version.json beside the build; the running app compares it with its own to offer updates. */
function publishVersion(version: string): Plugin {
  return {
    name: 'domivo-publish-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version }),
      })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    publishVersion(pkg.version),
    // Every launch opens the start screen and, behind it, the home tab, with its icons; a shared
    // link opens a product's detail.
    preloadScreens(
      [ENTRY_SCREEN, HOME_SCREEN].map((screen) => `/src${screen}.vue`),
      [/vicon\.ttf$/],
      [PRODUCT_DETAIL],
    ),
    // The category tab is created while the phone idles (src/shell/tab-ahead.ts): its code is
    // compiled then, whole, instead of function by function as it mounts.
    compileAhead([`/src${CATEGORY_SCREEN}.vue`]),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with setup: Vue's options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/portal-api': 'http://127.0.0.1:8080',
      '/static/privacy.html': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/functions': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
  },
})
