import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import { compileAhead } from './scripts/compile-ahead.ts'
import { preloadScreens } from './scripts/preload-screens.ts'
import { precompress } from './scripts/precompress.ts'
import { APP_ICONS, appIcons } from './scripts/app-icons.ts'
import { COLORS } from './src/styles/tokens.ts'
import { MANIFEST_FILE } from './src/platform/worker-names.ts'
import {
  CATEGORY_SCREEN,
  ENTRY_SCREEN,
  EVALUATE_LIST,
  HOME_SCREEN,
  MERCHANT_MAP,
  MOMENT_DETAIL,
  MOMENTS_SCREEN,
  MY_SCREEN,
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

/**
 * Writes the web app manifest beside the build; the app links it once it has painted
 * (src/platform/service-worker.ts).
 */
function publishManifest(manifest: Record<string, unknown>): Plugin {
  return {
    name: 'domivo-publish-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest) })
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    publishVersion(pkg.version),
    // Every launch opens the start screen and, behind it, the home tab, with its icons; a shared
    // link or a reload opens one of the others, whose page carries its own screen's links alone.
    preloadScreens(
      [ENTRY_SCREEN, HOME_SCREEN].map((screen) => `/src${screen}.vue`),
      [/vicon\.ttf$/],
      [PRODUCT_DETAIL, MOMENTS_SCREEN, MOMENT_DETAIL, EVALUATE_LIST, MERCHANT_MAP, MY_SCREEN],
    ),
    // The category tab is created while the phone idles (src/shell/tab-ahead.ts): its code is
    // compiled then, whole, instead of function by function as it mounts.
    compileAhead([`/src${CATEGORY_SCREEN}.vue`]),
    appIcons(fileURLToPath(new URL('./src/static/app-icon.svg', import.meta.url))),
    publishManifest({
      id: '/',
      name: 'Domivo',
      short_name: 'Domivo',
      description: '家居商城与社区',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: COLORS.nav,
      background_color: COLORS.nav,
      start_url: ENTRY_SCREEN,
      scope: '/',
      icons: [
        { src: `/${APP_ICONS.any192.fileName}`, sizes: '192x192', type: 'image/png' },
        { src: `/${APP_ICONS.any512.fileName}`, sizes: '512x512', type: 'image/png' },
        {
          src: `/${APP_ICONS.maskable512.fileName}`,
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    }),
    // The worker is our own source (src/sw/), so its caching rules are typed and tested; the
    // app registers it itself (src/platform/service-worker.ts), after the first paint.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      // Written by publishManifest: linked from index.html, the manifest would be fetched
      // beside the first screen's files.
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell: every script, sheet and font, so any screen opens offline. version.json is
        // asked for fresh to offer updates, and the server's own files are not the app's.
        globPatterns: ['**/*.{js,css,html,ttf,woff2,svg,png,ico,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'version.json', 'screen-preloads.json'],
      },
    }),
    // After the worker is written, so it is compressed too.
    { ...precompress(), enforce: 'post' },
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
