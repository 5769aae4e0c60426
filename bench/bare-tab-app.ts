/*
 * Builds a small Vue and Vant app from source texts held in this module and serves the result from
 * memory, as the yardstick a benchmark times another app's tab switch against. The sources are
 * written to a scratch directory, bundled by Vite, and the output is read into a map from URL path
 * to bytes. The caller's data joins that map as two JSON files, which the category component
 * fetches when it mounts. The HTTP server answers from the map alone, so the disk is no longer
 * read once the app is up. The caller owns the server and has to stop it.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { RESULTS } from '../e2e/server.js'

/** The bare app, served: its address and how to stop it. */
export interface BareApp {
  url: string
  stop(): Promise<void>
}

// A home tab and a category tab whose chunk is fetched once the app is idle, as the real shell
// does; the category tab asks for its brands when it mounts and shows them in Vant's IndexBar,
// under a search field, a row of price bands and a carousel, as the real screen does.
const INDEX_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>bare</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>`

/**
 * The idle callback and the async component share one `load`, and a repeated import of a module
 * reuses the first, so a tap after the idle fetch needs no new request for the chunk. The classes
 * `home` and `tab--category` are selectors bench/category-tab.ts waits for and taps. Strings are
 * joined with `+` because a backtick or a dollar brace would belong to the outer literal.
 */
const MAIN_TS = `import { createApp, defineAsyncComponent, h, ref } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/style/css-variables.css'
const load = () => import('./category.vue')
const Category = defineAsyncComponent(load)
requestIdleCallback(() => void load())
const current = ref('home')
const tabs = [['home', '首页'], ['category', '分类']]
createApp({
  setup: () => () => h('div', [
    current.value === 'home'
      ? h('main', { class: 'home' }, Array.from({ length: 8 }, (_, i) => h('p', '首页 ' + i)))
      : h(Category),
    h('nav', { class: 'tabs' }, tabs.map(([key, text]) =>
      h('button', { type: 'button', class: 'tab tab--' + key, onClick: () => (current.value = key) }, text))),
  ]),
}).mount('#app')
`

/**
 * The index bar is rendered only once `groups` is filled, which happens after both answers have
 * arrived and been parsed. The first `brand-index__row`, which bench/category-tab.ts takes as the
 * drawn screen, therefore includes both fetches in its time.
 */
const CATEGORY_VUE = `<script setup lang="ts">
import { ref, onMounted } from 'vue'
import { IndexAnchor, IndexBar, Search, Swipe, SwipeItem } from 'vant'
import 'vant/es/search/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/index-bar/style/index'
import 'vant/es/index-anchor/style/index'
interface Group { initials: string; brands: { id: number; name: string; logo: string }[] }
const groups = ref<Group[]>([])
const banners = ref<{ pic: string }[]>([])
onMounted(async () => {
  const [brands, slides] = await Promise.all([fetch('/brands.json'), fetch('/banners.json')])
  banners.value = await slides.json()
  groups.value = await brands.json()
})
</script>
<template>
  <div class="category">
    <search placeholder="商品名称" disabled />
    <div class="bands"><span v-for="b in ['500以下', '500-1000', '1000-2000', '2000以上']" :key="b">{{ b }}</span></div>
    <swipe class="banners" :autoplay="0"><swipe-item v-for="(b, i) in banners" :key="i"><img :src="b.pic" alt=""></swipe-item></swipe>
    <index-bar v-if="groups.length" :index-list="groups.map((g) => g.initials)" :sticky="false">
      <template v-for="group in groups" :key="group.initials">
        <index-anchor :index="group.initials" />
        <div v-for="brand in group.brands" :key="brand.id" class="brand-index__row" role="button">
          <img :src="brand.logo" alt="" loading="lazy" width="30" height="30"><span>{{ brand.name }}</span>
        </div>
      </template>
    </index-bar>
  </div>
</template>
<style>
.tabs { position: fixed; bottom: 0; left: 0; right: 0; display: flex; height: 50px; background: #e0fdf4 }
.tab { flex: 1; border: 0; background: none }
.category { padding-bottom: 60px }
.bands { display: flex } .bands span { flex: 1; text-align: center; padding: 6px }
.banners { height: 150px } .banners img { width: 100%; height: 150px; object-fit: cover }
.brand-index__row { display: flex; align-items: center; gap: 9px; padding: 10px 12px; border-bottom: 1px solid #eee }
</style>
`

/** The data the bare app reads, as the real server answered it. */
export interface BareData {
  /**
   * Passed on as JSON without a check; the component expects an array of groups with `initials`
   * and `brands`. Undefined has no JSON text, so it would make startBareApp reject.
   */
  brands: unknown
  banners: unknown
}

/**
 * Builds the bare app with Vite (in test-results/, so it finds the repository's packages) and
 * serves it on a loopback port with `data` as its two JSON files.
 */
export async function startBareApp(data: BareData): Promise<BareApp> {
  const root = path.join(RESULTS, 'bare-tab-app')
  // `force` lets the first run pass, when there is no directory to remove yet.
  fs.rmSync(root, { recursive: true, force: true })
  fs.mkdirSync(root, { recursive: true })
  fs.writeFileSync(path.join(root, 'index.html'), INDEX_HTML)
  fs.writeFileSync(path.join(root, 'main.ts'), MAIN_TS)
  fs.writeFileSync(path.join(root, 'category.vue'), CATEGORY_VUE)
  const outDir = path.join(root, 'dist')
  // `configFile: false` keeps any Vite config file from changing this build.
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
    // Keys are URL paths whatever the system's separator: `dist/assets/a.js` is stored as
    // `/assets/a.js`.
    files.set('/' + path.relative(outDir, full).split(path.sep).join('/'), fs.readFileSync(full))
  }
  files.set('/brands.json', Buffer.from(JSON.stringify(data.brands)))
  files.set('/banners.json', Buffer.from(JSON.stringify(data.banners)))
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
  }
  const server = http.createServer((request, response) => {
    const name = request.url === '/' ? '/index.html' : (request.url ?? '').split('?')[0]
    const body = files.get(name)
    // An empty file still counts as found, since a Buffer of length 0 is truthy.
    if (!body) return response.writeHead(404).end()
    response.writeHead(200, {
      'content-type': types[path.extname(name)] ?? 'application/octet-stream',
    })
    response.end(body)
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves only when open connections have ended, so close the browser first.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
