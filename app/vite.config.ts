import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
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
