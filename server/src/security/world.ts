import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../test/helper.js'
import { userWithToken } from '../routes/sso/fixtures.js'
import { addBrand, addCategory, addMerchant, addProduct } from '../db/catalogue/test-fixtures.js'
import { withRouteList, type ListedRoute } from './route-list.js'
import { addMoment } from '../db/community/moments.js'
import { addMomentComment } from '../db/community/comments.js'
import { addReply } from '../db/community/replies.js'
import { recordObject } from '../db/uploads/objects.js'
import { regionIndex } from '../functions/geocode/load.js'
import { insertPin } from '../db/accounts/pins.js'
import { PIN_TYPE } from '@domivo/records'

/** The code planted for Dora's account deletion: the one the examples send as `pin`. */
export const DORAS_PIN = '000000'

/** A signed-in user of the fixture. */
export interface Member {
  id: number
  phone: string
  token: string
}

/** A small shop with two members, built for the attack suites. */
export interface World {
  app: FastifyInstance
  routes: ListedRoute[]
  alice: Member
  bob: Member
  /** A member with a post of her own, whom Alice's block routes block. */
  carol: Member
  /** A member whose account the deletion route takes away, with a deletion code planted. */
  dora: Member
  /** Ids that exist, for path parameters and query fields. */
  ids: {
    category: number
    brand: number
    product: number
    merchant: number
    /** Bob's application, not approved: only Bob may see it. */
    bobsMerchant: number
    evaluate: number
    /** Bob's post, his comment on it and his reply in that comment's thread. */
    moment: number
    comment: number
    reply: number
    /** A head comment on the product, by bob. */
    headComment: number
    /** Alice's post, which her delete route may take away. */
    alicesMoment: number
    /** Carol's post. */
    carolsMoment: number
  }
  /** A stored picture's key under "/oss". */
  objectKey: string
  /** The address of the one hashed asset of the app build served at "/". */
  appAsset: string
  /** Stops the server and removes its files. */
  close: () => Promise<void>
}

const APP_INDEX = '<!doctype html><html><head><title>Domivo</title></head><body></body></html>'
const APP_ASSET = 'assets/index-0a1b2c3d.js'

/** The 1×1 PNG the storage answers for the fixture's picture. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Builds the server on a fresh database with the fixture's rows, and lists its routes. */
export async function buildWorld(): Promise<World> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-app-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), APP_INDEX)
  fs.writeFileSync(path.join(dist, APP_ASSET), 'console.log(1)\n')
  const { app, routes } = await withRouteList(() => buildTestApp({ APP_DIST: dist }))

  const alice = await member(app, '13800000001')
  const bob = await member(app, '13800000002')
  const category = await addCategory(app.db, '沙发')
  const brand = await addBrand(app.db, '样板', [category])
  const merchant = await addMerchant(app.db, { name: '样板店' })
  const bobsMerchant = await addMerchant(app.db, { name: '申请中', status: 0, userId: bob.id })
  const product = await addProduct(app.db, {
    merchantId: merchant,
    brandId: brand,
    categoryId: category,
    skus: [{ spec: '[{"k":"颜色","v":"灰"}]', price: 100 }],
  })
  const evaluate = await addEvaluate(app, product, alice.id)
  const objectKey = 'pictures/a.png'
  await app.objects.put(objectKey, PIXEL, 'image/png')
  const talk = await addTalk(app, bob.id, objectKey)
  const headComment = await addHeadComment(app, product, bob.id)
  const alicesMoment = (await addTalk(app, alice.id, objectKey)).moment
  const carol = await member(app, '13800000003')
  const carolsMoment = (await addTalk(app, carol.id, objectKey)).moment
  const dora = await member(app, '13800000004')
  await insertPin(app.db, {
    phone: dora.phone,
    type: PIN_TYPE.DELETE,
    code: DORAS_PIN,
    now: Date.now(),
  })
  await addUpload(app, alice.id)
  // Routes that place a point read the geocoder's index: loaded here, not within a case's time.
  await regionIndex()
  return {
    app,
    routes,
    alice,
    bob,
    carol,
    dora,
    ids: {
      category,
      brand,
      product,
      merchant,
      bobsMerchant,
      evaluate,
      ...talk,
      headComment,
      alicesMoment,
      carolsMoment,
    },
    objectKey,
    appAsset: `/${APP_ASSET}`,
    close: async () => {
      await app.close()
      fs.rmSync(dist, { recursive: true, force: true })
    },
  }
}

async function member(app: FastifyInstance, phone: string): Promise<Member> {
  const { id, token } = await userWithToken(app, phone)
  return { id, phone, token }
}

async function addEvaluate(
  app: FastifyInstance,
  productId: number,
  userId: number,
): Promise<number> {
  const row = await app.db
    .insertInto('evaluates')
    .values({
      product_id: productId,
      user_id: userId,
      content: '<p>很舒服</p>',
      pics: '[]',
      star: 5,
      thumb_count: 0,
      reply_count: 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function addHeadComment(
  app: FastifyInstance,
  productId: number,
  userId: number,
): Promise<number> {
  const row = await app.db
    .insertInto('comments')
    .values({
      user_id: userId,
      target_type: 2,
      target_id: productId,
      reply_to_user_id: null,
      content: '<p>好看</p>',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A post by the user with a comment of theirs and a reply of theirs in its thread. */
async function addTalk(
  app: FastifyInstance,
  userId: number,
  pic: string,
): Promise<{ moment: number; comment: number; reply: number }> {
  const now = Date.now()
  const moment = await addMoment(app.db, {
    userId,
    name: '样板间',
    pic,
    picWidth: 1,
    picHeight: 1,
    video: '',
    html: '<p>正文</p>',
    bodyText: '正文',
    adcode: '330106',
    now,
  })
  const comment = (await addMomentComment(app.db, {
    momentId: moment,
    userId,
    content: '评论',
    now,
  })) as number
  const reply = (await addReply(app.db, {
    commentId: comment,
    userId,
    replyToUserId: userId,
    content: '回复',
    now,
  })) as number
  return { moment, comment, reply }
}

/** The key of the picture a member uploaded, for writes that name one. */
export const uploadKeyOf = (userId: number) => `u/${userId}/w/a.png`

async function addUpload(app: FastifyInstance, userId: number): Promise<void> {
  const key = uploadKeyOf(userId)
  await app.objects.put(key, PIXEL, 'image/png')
  await recordObject(app.db, {
    key,
    ownerId: userId,
    kind: 'picture',
    contentType: 'image/png',
    size: PIXEL.length,
    width: 1,
    height: 1,
  })
}
