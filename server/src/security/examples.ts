import { uploadKeyOf, type World } from './world.js'
import type { ListedRoute } from './route-list.js'

interface FieldSchema {
  type?: string
  enum?: unknown[]
  pattern?: string
  minimum?: number
}

/** Values that pass a field's schema, by the field's name where the name says what it holds. */
function namedExample(world: World, route: ListedRoute, name: string): unknown {
  const { ids, alice, bob } = world
  const examples: Record<string, unknown> = {
    adcode: '330106',
    momentsId: ids.moment,
    commentId: ids.comment,
    replyTo: bob.id,
    pic: `${world.app.settings.assetBase}/${uploadKeyOf(alice.id)}`,
    video: '',
    html: '<p>正文</p>',
    content: '好',
    pageNum: 1,
    pageSize: 10,
    productId: ids.product,
    categoryId: ids.category,
    brandId: ids.brand,
    merchantId: ids.merchant,
    username: alice.phone,
    password: 'secret_9',
    phone: route.url.includes('/user/') ? alice.phone : '13900000009',
    pin: '000000',
    nickName: '小明',
    icon: '',
    sort: 'id desc',
    'x-oss-process': 'style/W-150',
    lon: 120.13,
    lat: 30.26,
    appid: world.app.settings.appId,
    longitude: 120.13,
    latitude: 30.26,
    contact: '0571-88888888',
    license: `${world.app.settings.assetBase}/${uploadKeyOf(alice.id)}`,
    evaluateId: ids.evaluate,
    star: 5,
    pictures: [],
    // The list of a product's comments; a reply goes into the thread of the head comment.
    pid: route.method === 'GET' ? ids.product : ids.comment,
    replyId: world.bob.id,
    comment: '同意',
    // The whole feed, not a search.
    keyword: '',
    // A report of Bob's post, by Alice.
    reason: '垃圾广告',
    targetId: ids.moment,
    ...(route.url.includes('/comment') ? { type: route.method === 'GET' ? 2 : 0 } : {}),
    // The favourites' kind: 0 products.
    ...(route.url.endsWith('/my/fav') ? { type: '0' } : {}),
  }
  return examples[name]
}

/** A value that passes a field's schema: its first choice, or one of its type. */
export function exampleOf(
  world: World,
  route: ListedRoute,
  name: string,
  field: FieldSchema,
): unknown {
  const named = namedExample(world, route, name)
  if (named !== undefined) return named
  if (field.enum) return field.enum[0]
  if (field.type === 'integer' || field.type === 'number') return Math.max(field.minimum ?? 1, 1)
  if (field.type === 'boolean') return true
  return 'a'
}

/** A path parameter that names something that exists, judged by the address around it. */
export function paramExample(world: World, url: string, name: string, method = 'GET'): string {
  const { ids, alice, bob } = world
  if (name === '*') return world.objectKey
  // A delete takes away a post of its own, so the shared post stays for every other route.
  if (method === 'DELETE' && url.endsWith('/moments/:id')) return String(ids.alicesMoment)
  if (name === 'position') return '2'
  if (name === 'ids' && !url.includes('evaluate')) return String(ids.comment)
  const owners: [RegExp, number][] = [
    [/\/thumb\/evaluate|\/thumb\/evaluates\//, ids.evaluate],
    [/\/fan$/, bob.id],
    [/\/block$/, world.carol.id],
    [/\/comment\/reply\//, ids.reply],
    [/\/comment\//, ids.comment],
    [/\/moments\//, ids.moment],
    [/\/user\//, alice.id],
    [/\/brand\//, ids.brand],
    [/\/merchant\//, ids.merchant],
    [/\/product\//, ids.product],
  ]
  return String(owners.find(([pattern]) => pattern.test(url))?.[1] ?? 1)
}

/** The property schemas of one part of a route's request (querystring or body). */
export function fieldsOf(
  route: ListedRoute,
  part: 'querystring' | 'body',
): Record<string, FieldSchema> {
  const schema = route.schema?.[part] as { properties?: Record<string, FieldSchema> } | undefined
  return schema?.properties ?? {}
}

/** The names of a route's path parameters, in order. */
export function paramsOf(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_]\w*)|\*/g)].map((m) => m[1] ?? '*')
}

/** Whether a route takes a body: the methods that write. */
export const takesBody = (route: ListedRoute): boolean =>
  ['POST', 'PUT', 'PATCH'].includes(route.method)
