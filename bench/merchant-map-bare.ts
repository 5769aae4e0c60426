import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { RESULTS } from '../e2e/server.js'

/** The bare map, served: its address and how to stop it. */
export interface BareMap {
  url: string
  stop(): Promise<void>
}

/**
 * The reference of the map screen: Vue with one component that makes a Leaflet map, fetches the
 * same merchants' answer and the same district outlines (as GeoJSON, the usual form), and draws
 * each merchant as Leaflet's own circle marker on one canvas: Leaflet's cheapest way to draw a
 * thousand points, with none of our pictures, bubbles or base.
 */
const INDEX_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>bare map</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>`

const MAIN_TS = `import { createApp } from 'vue'
import Map from './map.vue'
createApp(Map).mount('#app')
`

const MAP_VUE = `<script setup lang="ts">
import { onMounted, ref } from 'vue'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
const box = ref<HTMLElement>()
const shops = ref<{ id: number; name: string }[]>([])
onMounted(async () => {
  const map = L.map(box.value!, { preferCanvas: true }).setView([30.25, 120.15], 11)
  L.control.scale({ imperial: false }).addTo(map)
  const [outlines, answer] = await Promise.all([
    fetch('/outlines.json').then((r) => r.json()),
    fetch('/merchants.json').then((r) => r.json()),
  ])
  L.geoJSON(outlines, { interactive: false, style: { color: '#007d64', weight: 1 } }).addTo(map)
  const list = answer.data.data as { id: number; name: string; longitude: number; latitude: number }[]
  for (const m of list) {
    L.circleMarker([m.latitude, m.longitude], { radius: 15, color: '#fff', fillColor: '#007d64', fillOpacity: 1 }).addTo(map)
  }
  shops.value = list
})
</script>
<template>
  <div class="bare-map"><div ref="box" class="bare-map__view"></div>
    <ul class="merchant-map__shops"><li v-for="s in shops" :key="s.id">{{ s.name }}</li></ul>
  </div>
</template>
<style>
html, body, #app, .bare-map { height: 100%; margin: 0 }
.bare-map__view { position: absolute; inset: 0 }
.merchant-map__shops { display: none }
</style>
`

/** The data the bare map reads, as the real server answered it. */
export interface BareMapData {
  merchants: unknown
  outlines: unknown
}

/**
 * Builds the bare map with Vite (in test-results/, so it finds the repository's packages) and
 * serves it gzipped on a loopback port with `data` as its two JSON files.
 */
export async function startBareMap(data: BareMapData): Promise<BareMap> {
  const root = path.join(RESULTS, 'bare-merchant-map')
  fs.rmSync(root, { recursive: true, force: true })
  fs.mkdirSync(root, { recursive: true })
  fs.writeFileSync(path.join(root, 'index.html'), INDEX_HTML)
  fs.writeFileSync(path.join(root, 'main.ts'), MAIN_TS)
  fs.writeFileSync(path.join(root, 'map.vue'), MAP_VUE)
  const outDir = path.join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, target: 'es2020' },
  })
  const files = new Map<string, Buffer>()
  for (const file of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue
    const full = path.join(file.parentPath, file.name)
    files.set('/' + path.relative(outDir, full).split(path.sep).join('/'), fs.readFileSync(full))
  }
  files.set('/merchants.json', Buffer.from(JSON.stringify(data.merchants)))
  files.set('/outlines.json', Buffer.from(JSON.stringify(data.outlines)))
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
  }
  const zipped = new Map(
    [...files].map(([name, body]) => [name, zlib.gzipSync(body, { level: 9 })]),
  )
  const server = http.createServer((request, response) => {
    const name = request.url === '/' ? '/index.html' : (request.url ?? '').split('?')[0]
    const body = zipped.get(name)
    if (!body) return response.writeHead(404).end()
    response.writeHead(200, {
      'content-type': types[path.extname(name)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    })
    response.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
