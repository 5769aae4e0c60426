/*
 * Fills an empty shop with linked demo data: pictures first, then categories, brands, authors,
 * merchants, products and evaluations in one transaction. Pictures are drawn from flat lists whose
 * order matters, since rows find their keys by computed position. A running product number decides
 * each product's model, variants, prices, stock, shelf state and age, so apart from times and
 * passwords the same constants give the same shop. Rows are inserted parents first, because later
 * rows need the ids returned by earlier ones.
 */
import { randomBytes } from 'node:crypto'
import type { Seed } from './index.js'
import type { Db } from '../db/database.js'
import { hashPassword } from '../db/accounts/passwords.js'
import { insertUser } from '../db/accounts/users.js'
import { centsOf } from '../db/catalogue/money.js'
import { insertProduct as writeProduct } from '../db/catalogue/product-writes.js'
import { recountEvaluateSummary } from '../db/catalogue/evaluate-writes.js'
import { bumpListVersion } from '../db/catalogue/list-versions.js'
import { seedComments } from './comments.js'
import { makePicture, type PictureOptions } from './pictures.js'
import { DEMO_DISTRICTS } from './region.js'
import type { ObjectStore } from '../storage/objects.js'
import {
  DEMO_BRANDS,
  DEMO_CATEGORIES,
  DEMO_EVALUATIONS,
  DEMO_MERCHANTS,
  DEMO_MODELS,
  type DemoCategory,
} from './shop-data.js'

const DAY = 24 * 3600 * 1000
const MAX_SKUS = 6
const DETAIL_TEXTS = ['细节展示', '材质工艺', '尺寸参数', '场景搭配', '品质保障', '安装服务']

/** Draws and stores pictures side by side; answers their keys in order. */
async function storePictures(
  objects: ObjectStore,
  pictures: { key: string; picture: PictureOptions }[],
): Promise<string[]> {
  // Promise.all answers in the order of its input, whichever picture finishes first. Callers index
  // the result by position, so that order must hold. One failed drawing or write rejects the whole
  // call.
  return Promise.all(
    pictures.map(async ({ key, picture }) => {
      await objects.put(key, await makePicture(picture), 'image/jpeg')
      return key
    }),
  )
}

/** Every combination of one value for each option name, in order. */
function combinations(specs: [string, string[]][]): [string, string][][] {
  // Starts from one empty combination, since starting from none would leave nothing to extend.
  // Options of 2 and 3 values give 6 combinations, the last option changing fastest. No options
  // give one empty combination; an option without values gives none.
  let combos: [string, string][][] = [[]]
  for (const [name, values] of specs) {
    combos = combos.flatMap((combo) => values.map((v): [string, string][] => [...combo, [name, v]]))
  }
  return combos
}

/** A point `offset` metres east and north of a district's point. */
function position(adcode: string, [east, north]: [number, number]): [number, number] {
  // An adcode that is not among the demo districts falls back to the first district instead of
  // failing.
  const district = DEMO_DISTRICTS.find((d) => d.adcode === adcode) ?? DEMO_DISTRICTS[0]
  const [lon, lat] = district.point
  const metresPerDegree = 111_320
  // A degree of longitude shrinks with the cosine of the latitude, a degree of latitude does not.
  // At 30° north, 1000 m east adds about 0.010373° and 1000 m north about 0.008983°. Six decimals
  // keep the point to roughly 0.1 m.
  return [
    Number((lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180))).toFixed(6)),
    Number((lat + north / metresPerDegree).toFixed(6)),
  ]
}

/**
 * Inserts each top category before its children, which need its id as parent_id, and answers the
 * ids by top category name. The child ids keep their declared order, because products pick one by
 * index.
 */
async function seedCategories(db: Db): Promise<Map<string, { id: number; children: number[] }>> {
  const byName = new Map<string, { id: number; children: number[] }>()
  for (const [sort, category] of DEMO_CATEGORIES.entries()) {
    const { id } = await db
      .insertInto('categories')
      .values({ name: category.name, level: 1, parent_id: null, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    const children: number[] = []
    for (const [childSort, child] of (category.children ?? []).entries()) {
      const row = await db
        .insertInto('categories')
        .values({ name: child, level: 2, parent_id: id, sort: childSort })
        .returning('id')
        .executeTakeFirstOrThrow()
      children.push(row.id)
    }
    byName.set(category.name, { id, children })
  }
  return byName
}

async function seedAuthors(db: Db): Promise<number[]> {
  const names = ['小暖的家', '阿杰装修记', '木子', '一只喵']
  const now = Date.now()
  const ids: number[] = []
  for (const [i, nickName] of names.entries()) {
    // Authors only: nobody knows their passwords.
    const passwordHash = await hashPassword(randomBytes(18).toString('base64url'))
    // The index is the last digit of the phone, so numbers stay distinct and of equal length for
    // up to ten names.
    ids.push(await insertUser(db, { phone: `1990000100${i}`, passwordHash, nickName, now }))
  }
  return ids
}

/** The demo shop: categories, brands, approved merchants across the city, products, evaluations. */
export const seedShop: Seed = async ({ db, objects }) => {
  const now = Date.now()
  // One picture per model of each category, captioned with the model the product is named after.
  const productPictureKeys = DEMO_CATEGORIES.flatMap((category, c) =>
    DEMO_MODELS.map((model, m) => ({
      key: `demo/catalogue/product-${c}-${m}.jpg`,
      picture: {
        text: category.noun,
        caption: `${model}系列`,
        hue: (category.hue + m * 25) % 360,
      },
    })),
  )
  // One picture per value of a category's first option, all categories in one flat list. skuOffset
  // counts through the same order, so the two must change together.
  const skuPictureKeys = DEMO_CATEGORIES.flatMap((category, c) =>
    category.specs[0][1].map((value, v) => ({
      key: `demo/catalogue/sku-${c}-${v}.jpg`,
      picture: { text: value, width: 300, height: 300, hue: (category.hue + v * 70) % 360 },
    })),
  )
  const detailKeys = DETAIL_TEXTS.map((text, i) => ({
    key: `demo/catalogue/detail-${i}.jpg`,
    picture: { text, caption: 'Domivo 图文详情', width: 750, height: 1000, hue: i * 50 },
  }))
  const logoKeys = DEMO_BRANDS.map((brand, i) => ({
    key: `demo/catalogue/logo-${i}.jpg`,
    picture: { text: brand.latin, caption: brand.name, width: 300, height: 300, hue: brand.hue },
  }))
  const shopKeys = DEMO_MERCHANTS.map((merchant, i) => ({
    key: `demo/catalogue/shop-${i}.jpg`,
    picture: {
      text: merchant.name.split(' ')[0],
      caption: merchant.name.split(' ')[1],
      width: 750,
      height: 500,
      hue: i * 36,
    },
  }))
  // The lists and the names on the left must stay in the same order. Storing finishes before the
  // transaction opens, so no row points at a picture still being drawn and no transaction waits
  // for drawing. Stored files are not undone if the transaction fails later.
  const [productPics, skuPics, detailPics, logos, shopPics] = await Promise.all(
    [productPictureKeys, skuPictureKeys, detailKeys, logoKeys, shopKeys].map((keys) =>
      storePictures(objects, keys),
    ),
  )

  await db.transaction().execute(async (trx) => {
    const categories = await seedCategories(trx)
    await bumpListVersion(trx, 'merchants')

    const brandIds = new Map<string, number>()
    for (const [i, brand] of DEMO_BRANDS.entries()) {
      const { id } = await trx
        .insertInto('brands')
        .values({ name: brand.name, latin_name: brand.latin, logo: logos[i], description: '' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Keyed by the full brand name, the form merchants list their brands in; only the product
      // name uses the part before the space.
      brandIds.set(brand.name, id)
      await trx
        .insertInto('brand_categories')
        .values(brand.categories.map((c) => ({ brand_id: id, category_id: categories.get(c)!.id })))
        .execute()
    }

    const authors = await seedAuthors(trx)
    // Runs on across all merchants and brands and never restarts, so neighbouring products differ
    // in model, price and stock.
    let productNumber = 0
    const evaluated: { id: number; pics: string[] }[] = []
    for (const [m, merchant] of DEMO_MERCHANTS.entries()) {
      const [longitude, latitude] = position(merchant.adcode, merchant.offset)
      // The album holds the merchant's own picture and the next merchant's; the remainder makes
      // the last merchant take the first picture.
      const { id: merchantId } = await trx
        .insertInto('merchants')
        .values({
          name: merchant.name,
          contact: merchant.contact,
          contacter: merchant.contacter,
          phone: '',
          address: merchant.address,
          longitude,
          latitude,
          adcode: merchant.adcode,
          album: JSON.stringify([shopPics[m], shopPics[(m + 1) % shopPics.length]]),
          license_name: `${merchant.name.split(' ')[0]}（杭州）有限公司`,
          license: '',
          status: 1,
          description: '',
          user_id: null,
          created_at: now - 90 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      for (const brandName of merchant.brands) {
        const brand = DEMO_BRANDS.find((b) => b.name === brandName)!
        // Brands in more than two categories get fewer products in each: three categories give 9
        // products, two give 8, one gives 4.
        const perCategory = brand.categories.length > 2 ? 3 : 4
        for (const categoryName of brand.categories) {
          const c = DEMO_CATEGORIES.findIndex((x) => x.name === categoryName)
          for (let k = 0; k < perCategory; k++) {
            const n = productNumber++
            // The picture position is the category's block plus n modulo the model count.
            // insertProduct picks the model name by the same remainder, which keeps picture and
            // name in step. Each product is an hour older than the one before, so product 0 is the
            // newest.
            const product = await insertProduct(trx, {
              n,
              category: DEMO_CATEGORIES[c],
              categoryIds: categories.get(categoryName)!,
              brandName: brandName.split(' ')[0],
              brandId: brandIds.get(brandName)!,
              merchantId,
              pic: productPics[c * DEMO_MODELS.length + (n % DEMO_MODELS.length)],
              skuPics:
                categoryName === '装修公司' ? [] : skuPics.slice(skuOffset(c), skuOffset(c + 1)),
              detailPics,
              createdAt: now - n * 3600 * 1000,
            })
            // Takes the first ten products whose number divides by 4, leaving out those off the
            // shelf: 0, 4, 12, 16 and so on up to 40. Number 8 is skipped because 8 % 9 is 8.
            if (n % 9 !== 8 && evaluated.length < 10 && n % 4 === 0) evaluated.push(product)
          }
        }
      }
    }

    for (const [i, product] of evaluated.entries()) {
      // Products get 1, 2 or 3 evaluations in turn. Authors are taken from consecutive positions,
      // so with four authors nobody evaluates a product twice. Dates never collide: product i = 1
      // with e = 1 lies 1 * 3 + 1 + 1 = 5 days back.
      const count = 1 + (i % 3)
      for (let e = 0; e < count; e++) {
        await trx
          .insertInto('evaluates')
          .values({
            product_id: product.id,
            user_id: authors[(i + e) % authors.length],
            content: DEMO_EVALUATIONS[(i + e) % DEMO_EVALUATIONS.length],
            pics: JSON.stringify(e === 0 ? product.pics.slice(0, 2) : []),
            star: 5 - ((i + e) % 2),
            thumb_count: 0,
            reply_count: 0,
            created_at: now - (i * 3 + e + 1) * DAY,
          })
          .execute()
      }
    }
    // Called after the loop and on the same transaction, so that the evaluations inserted above
    // are visible to it.
    await recountEvaluateSummary(trx)
    if (evaluated[0]) await seedComments(trx, evaluated[0].id, authors, now)
  })
}

/**
 * Position of a category's first picture in the flat variant list: the sum of the first-option
 * value counts before it. With counts 3 and 5 the offsets are 0, 3 and 8, so category 1 owns
 * positions 3 to 7.
 */
function skuOffset(categoryIndex: number): number {
  return DEMO_CATEGORIES.slice(0, categoryIndex).reduce((sum, c) => sum + c.specs[0][1].length, 0)
}

interface ProductDraft {
  /**
   * The running product number, from which all variation between products of one category is
   * derived.
   */
  n: number
  category: DemoCategory
  categoryIds: { id: number; children: number[] }
  brandName: string
  brandId: number
  merchantId: number
  /** The picture of the product's own model. */
  pic: string
  /**
   * Pictures in the order of the first option's values; may be empty, and the variants then get an
   * empty picture key.
   */
  skuPics: string[]
  detailPics: string[]
  createdAt: number
}

async function insertProduct(db: Db, d: ProductDraft): Promise<{ id: number; pics: string[] }> {
  const all = combinations(d.category.specs)
  // Spreads the picked variants over all combinations. With 18 the step is 3, and n = 4 takes
  // indexes 1, 4, 7, 10, 13 and 16. Below 12 the step is 1 and the first six are taken. The step
  // never exceeds a non-zero count, so at least one variant remains.
  const step = Math.max(1, Math.floor(all.length / MAX_SKUS))
  const combos = all.filter((_, i) => i % step === d.n % step).slice(0, MAX_SKUS)
  const [base, rise] = d.category.price
  const skus = combos.map((combo) => {
    const valueIndexes = combo.map(([name, value]) =>
      d.category.specs.find(([n]) => n === name)![1].indexOf(value),
    )
    // Later options weigh more, through the factor i + 1. With base 1000, rise 200, n = 7 and
    // value indexes 1 and 2, the price is 1000 + 200 + 200 + 800 = 2200 before conversion to
    // cents.
    const price =
      base + (d.n % 5) * 100 + valueIndexes.reduce((sum, v, i) => sum + v * rise * (i + 1), 0)
    return {
      spec: JSON.stringify(Object.fromEntries(combo)),
      pic: d.skuPics[valueIndexes[0]] ?? '',
      price_cents: centsOf(price),
      stock: (d.n * 7 + valueIndexes.reduce((a, b) => a + b, 0) * 5) % 40,
    }
  })
  // The first variant is the one the detail opens with: it is one that can be bought.
  if (skus[0] && skus[0].stock === 0) skus[0].stock = 8
  const prices = skus.map((s) => s.price_cents)
  const model = DEMO_MODELS[d.n % DEMO_MODELS.length]
  const children = d.categoryIds.children
  // The model's picture first, then detail pictures, none of which names another model.
  const album = [
    d.pic,
    ...[0, 1, 2].map((i) => d.detailPics[(d.n + i + 3) % d.detailPics.length]),
  ].slice(0, 3 + (d.n % 2))
  // The page text takes three consecutive detail pictures from n, the album starts three further
  // on. With six detail pictures the two never overlap: n = 1 gives 1, 2, 3 here and 4, 5, 0 in
  // the album.
  const html = [0, 1, 2].map((i) => d.detailPics[(d.n + i) % d.detailPics.length]).join(',')
  // The price range is taken from the very variants passed along, so the row and its variants
  // agree. The category is a child when there are any, else the top category itself.
  const id = await writeProduct(
    db,
    {
      name: `${d.brandName} ${model}${d.category.noun}`,
      pic: album[0],
      price_cents: Math.min(...prices),
      max_price_cents: Math.max(...prices),
      album: JSON.stringify(album),
      html,
      merchant_id: d.merchantId,
      brand_id: d.brandId,
      category_id: children.length ? children[d.n % children.length] : d.categoryIds.id,
      onshelf: d.n % 9 === 8 ? 0 : 1,
      created_at: d.createdAt,
    },
    skus,
  )
  return { id, pics: album }
}
