import { startBareVueApp, type BareServed } from './bare-vue-app.js'

/** The bare map, served: its address and how to stop it. */
export type BareMap = BareServed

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

/** Builds the bare map and serves it gzipped on a loopback port, `data` as its two JSON files. */
export function startBareMap(data: BareMapData): Promise<BareMap> {
  return startBareVueApp({
    name: 'bare-merchant-map',
    sources: { 'index.html': INDEX_HTML, 'main.ts': MAIN_TS, 'map.vue': MAP_VUE },
    data: { '/merchants.json': data.merchants, '/outlines.json': data.outlines },
    gzip: true,
  })
}
