import type { Insertable } from 'kysely'
import sharp from 'sharp'
import type { Seed } from './index.js'
import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'
import { addBanners } from '../db/home/banners.js'
import { CONTACT, setContent } from '../db/home/contents.js'
import { addNavItems } from '../db/home/nav.js'
import type { BannersTable } from '../db/home/tables.js'
import type { ObjectStore } from '../storage/objects.js'
import { makePicture, type PictureOptions } from './pictures.js'

/** Names of the tiles the home tab shows in its second grid. */
export const SECOND_GRID = ['定制家居', '装修公司']

/**
 * Tile picture sizes, drawn for a 3x screen (four and two tiles to a row), taken in turn. Their
 * shapes differ, as operators' pictures do: a tile's box follows its own picture's shape.
 */
export const TILE_SIZES: [number, number][] = [
  [315, 396],
  [315, 315],
  [315, 396],
  [315, 460],
]
export const WIDE_TILE_SIZES: [number, number][] = [
  [678, 396],
  [678, 300],
]

/** Picture sizes by banner position: start screen (full-screen portrait), home, category. */
const BANNER_SIZES: Record<number, [number, number]> = {
  1: [750, 1334],
  2: [750, 316],
  3: [750, 300],
}

/** How many product banners and which pages each position gets. */
const BANNER_PLAN: Record<number, { products: number; caption: string }> = {
  1: { products: 1, caption: '新品首发 · 点击查看' },
  2: { products: 2, caption: '本周特惠' },
  3: { products: 1, caption: '品牌精选' },
}

export const CONTACT_HTML = [
  '<h2>联系我们</h2>',
  '<p>客服热线：<a href="tel:4008200000">400-820-0000</a>（每天 9:00–21:00）</p>',
  '<p>客服邮箱：service@domivo.example</p>',
  '<p>公司地址：浙江省杭州市西湖区文三路 90 号</p>',
  '<p>商家入驻、投诉与建议，欢迎随时与我们联系，我们会在一个工作日内答复。</p>',
].join('')

async function store(objects: ObjectStore, key: string, picture: PictureOptions): Promise<string> {
  return (await storeMeasured(objects, key, picture)).key
}

/** Stores a picture and answers its key with the size read back from the stored picture. */
async function storeMeasured(objects: ObjectStore, key: string, picture: PictureOptions) {
  const file = await makePicture(picture)
  await objects.put(key, file, 'image/jpeg')
  const { width, height } = await sharp(file).metadata()
  return { key, width, height }
}

/** Top-level categories in their set order. */
async function topCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('level', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A few products on shelf, one per category where there are enough, to advertise. */
async function productsToAdvertise(db: Db, count: number): Promise<{ id: number; name: string }[]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'category_id'])
    .where('onshelf', '=', 1)
    .orderBy('id')
    .execute()
  const picked: typeof rows = []
  const seen = new Set<number>()
  for (const row of rows) {
    if (picked.length === count) break
    if (!seen.has(row.category_id)) picked.push(row)
    seen.add(row.category_id)
  }
  return picked
}

async function seedNav(db: Db, objects: ObjectStore): Promise<void> {
  const categories = await topCategories(db)
  let narrow = 0
  let wideCount = 0
  const icons = await Promise.all(
    categories.map((category, i) => {
      const wide = SECOND_GRID.includes(category.name)
      const sizes = wide ? WIDE_TILE_SIZES : TILE_SIZES
      const [width, height] = sizes[(wide ? wideCount++ : narrow++) % sizes.length]
      return storeMeasured(objects, `demo/home/nav-${category.id}.jpg`, {
        text: category.name,
        width,
        height,
        hue: (i * 47) % 360,
        caption: wide ? '一站式服务' : undefined,
      })
    }),
  )
  await addNavItems(
    db,
    categories.map((category, i) => ({
      name: category.name,
      icon: icons[i].key,
      width: icons[i].width ?? null,
      height: icons[i].height ?? null,
      category_id: category.id,
      sort: i,
    })),
  )
}

async function seedBanners(db: Db, settings: Settings, objects: ObjectStore): Promise<void> {
  const wanted = Object.values(BANNER_PLAN).reduce((sum, plan) => sum + plan.products, 0)
  const products = await productsToAdvertise(db, wanted)
  const privacy = `${settings.publicBase}/static/privacy.html`
  const banners: Insertable<BannersTable>[] = []
  let next = 0
  for (const [key, plan] of Object.entries(BANNER_PLAN)) {
    const position = Number(key)
    const [width, height] = BANNER_SIZES[position]
    for (const product of products.slice(next, next + plan.products)) {
      const pic = await store(objects, `demo/home/banner-${position}-${product.id}.jpg`, {
        text: product.name,
        caption: plan.caption,
        width,
        height,
        hue: (position * 90 + product.id * 13) % 360,
      })
      banners.push({ position, pic, product_id: product.id, sort: banners.length })
    }
    next += plan.products
    const pic = await store(objects, `demo/home/banner-${position}-privacy.jpg`, {
      text: '安心选家居',
      caption: '了解我们如何保护你的隐私',
      width,
      height,
      hue: (position * 90 + 200) % 360,
    })
    banners.push({
      position,
      pic,
      product_id: null,
      url: privacy,
      name: '隐私政策',
      sort: banners.length,
    })
  }
  await addBanners(db, banners)
}

/** The home tab's tiles (one per top category), banners of positions 1–3 and the contact page. */
export const seedHome: Seed = async ({ db, settings, objects }) => {
  await seedNav(db, objects)
  await seedBanners(db, settings, objects)
  await setContent(db, CONTACT, CONTACT_HTML)
}
