// The start screen and the home tab open on every launch, one behind the other. The parts they
// share with other screens come with the main bundle: as a dozen chunks of their own, even
// preloaded, they put the home tab's first paint at 1954 ms instead of 1386 (bench/lighthouse.ts).
export { default as VNavbar } from '@/components/v-navbar.vue'
export { default as VSearchBar } from '@/components/v-search-bar.vue'
export { default as VSwiper } from '@/components/v-swiper.vue'
export { $getLocation } from '@/core/location'
// A shared link opens a product's detail first: the parts it draws with, which other screens
// share, come with the main bundle too, as files of their own would queue behind it.
export { default as VPrice } from '@/components/v-price.vue'
export { useToggle } from '@/shell/toggle'
