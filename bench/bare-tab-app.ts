import { startBareVueApp, type BareServed } from './bare-vue-app.js'

/** The bare app, served: its address and how to stop it. */
export type BareApp = BareServed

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

/** Builds the bare app and serves it on a loopback port with `data` as its two JSON files. */
export function startBareApp(data: BareData): Promise<BareApp> {
  return startBareVueApp({
    name: 'bare-tab-app',
    sources: { 'index.html': INDEX_HTML, 'main.ts': MAIN_TS, 'category.vue': CATEGORY_VUE },
    data: { '/brands.json': data.brands, '/banners.json': data.banners },
  })
}
