import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@domivo/records'
import type { WriteKind } from '../db/limits/write-counts.js'
import { addUser } from '../db/catalogue/test-fixtures.js'
import { addCommentRow, addEvaluateRow, addTestProduct } from '../db/social/test-fixtures.js'
import { addMoment } from '../db/community/moments.js'
import { addMomentComment } from '../db/community/comments.js'
import { call } from '../test/helper.js'
import { uploadAs } from '../uploads/fixtures.js'

/** A member with a session. */
export interface Writer {
  id: number
  token: string
}

/** What members write to, made straight in the database: none of it counts against a limit. */
export interface WriteTargets {
  author: Writer
  moment: number
  momentComment: number
  product: number
  productComment: number
  evaluate: number
}

const ADCODE = '330106'

/** A member signed in on `app`. */
export async function writer(app: FastifyInstance, name = '写手'): Promise<Writer> {
  const id = await addUser(app.db, name)
  return { id, token: await app.sessions.start(id) }
}

/** A post, a comment under it, a product with a comment and an evaluation, all by one author. */
export async function buildWriteTargets(app: FastifyInstance): Promise<WriteTargets> {
  const author = await writer(app, '作者')
  const now = Date.now()
  const moment = await addMoment(app.db, {
    userId: author.id,
    name: '客厅改造',
    pic: 'pictures/cover.png',
    picWidth: 300,
    picHeight: 400,
    video: '',
    html: '<p>正文</p>',
    bodyText: '正文',
    adcode: ADCODE,
    now,
  })
  const momentComment = (await addMomentComment(app.db, {
    momentId: moment,
    userId: author.id,
    content: '沙发发',
    now,
  }))!
  const product = await addTestProduct(app.db)
  const productComment = await addCommentRow(app.db, { userId: author.id, targetId: product })
  const evaluate = await addEvaluateRow(app.db, product, author.id)
  return { author, moment, momentComment, product, productComment, evaluate }
}

const covers = new WeakMap<FastifyInstance, Map<number, string>>()

/** The writer's own cover picture, uploaded once per server (the upload counts once). */
async function coverOf(app: FastifyInstance, who: Writer): Promise<string> {
  const known = covers.get(app) ?? new Map<number, string>()
  covers.set(app, known)
  let cover = known.get(who.id)
  if (!cover) {
    const png = await sharp({ create: { width: 4, height: 6, channels: 3, background: '#963' } })
      .png()
      .toBuffer()
    cover = await uploadAs(app, who.token, png)
    known.set(who.id, cover)
  }
  return cover
}

/** Sends one write of a member with these words; answers the envelope. */
export type SendText = (
  app: FastifyInstance,
  targets: WriteTargets,
  who: Writer,
  text: string,
) => Promise<Envelope<unknown>>

const send = async (
  app: FastifyInstance,
  who: Writer,
  method: 'POST' | 'PUT',
  url: string,
  payload?: object,
) => (await call(app, { method, url, token: who.token, payload })).body

/** Every write that takes words, by what it is: its kind and how to send it. */
export const TEXT_WRITES: [string, WriteKind, SendText][] = [
  [
    'a comment on a post',
    'comment',
    (app, t, who, text) =>
      send(app, who, 'POST', '/comment', { momentsId: t.moment, content: text }),
  ],
  [
    "a reply in a post's thread",
    'reply',
    (app, t, who, text) =>
      send(app, who, 'POST', '/comment/reply', {
        commentId: t.momentComment,
        replyTo: t.author.id,
        content: text,
      }),
  ],
  [
    "a reply in a product's thread",
    'reply',
    (app, t, who, text) =>
      send(app, who, 'POST', '/comment', {
        pid: t.productComment,
        replyId: t.author.id,
        type: 0,
        comment: text,
      }),
  ],
  [
    'an evaluation',
    'evaluate',
    (app, t, who, text) =>
      send(app, who, 'POST', '/evaluate', { productId: t.product, star: 5, content: text }),
  ],
  [
    'a reply to an evaluation',
    'reply',
    (app, t, who, text) =>
      send(app, who, 'POST', '/evaluate/reply', { evaluateId: t.evaluate, content: text }),
  ],
  [
    'a post',
    'post',
    async (app, _t, who, text) =>
      send(app, who, 'POST', '/moments', {
        name: text.slice(0, 30),
        pic: await coverOf(app, who),
        html: `<p>${text}</p>`,
        adcode: ADCODE,
      }),
  ],
]

/** Sends one toggle of a member; answers the envelope. */
export type SendToggle = (
  app: FastifyInstance,
  targets: WriteTargets,
  who: Writer,
) => Promise<Envelope<unknown>>

/** The toggles counted per minute. */
export const TOGGLE_WRITES: [string, WriteKind, SendToggle][] = [
  ['a like', 'like', (app, t, who) => send(app, who, 'PUT', `/thumb/moments/${t.moment}`)],
  ['a follow', 'follow', (app, t, who) => send(app, who, 'PUT', `/user/${t.author.id}/fan`)],
]
