/*
 * Runs the compressAnswers hook on a bare Fastify app with one route whose answer depends on its
 * query. Both tests share that route's hook and therefore its store of gzipped answers, and they
 * read answers back through ask, which unpacks them.
 */
import zlib from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressAnswers, GZIPPED_KEPT } from './answer-compression.js'

describe('compressAnswers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    // An answer made per request from its address, as a list's page is from the database.
    app.get<{ Querystring: { text: string } }>(
      '/answer',
      { onSend: compressAnswers(100) },
      async (request) => ({ text: request.query.text.repeat(20) }),
    )
    await app.ready()
  })
  afterAll(() => app.close())

  // rawPayload keeps the bytes as sent; decoding gzip as text first would corrupt it.
  const ask = async (text: string, accept = 'gzip, deflate, br') => {
    const response = await app.inject({
      url: `/answer?text=${encodeURIComponent(text)}`,
      headers: { 'accept-encoding': accept },
    })
    const gzipped = response.headers['content-encoding'] === 'gzip'
    const body = gzipped ? zlib.gunzipSync(response.rawPayload) : response.rawPayload
    return {
      gzipped,
      vary: response.headers.vary,
      text: (JSON.parse(body.toString()) as { text: string }).text,
    }
  }

  // The loop sends 37 other texts through a store of 32, which pushes out both first-page texts,
  // so the last two requests compress them afresh.
  it('answers each text as its own, asked again, changed, and after the kept ones are replaced', async () => {
    const texts = ['第一页的帖子', '第一页的帖子', '第一页的帖子，多了一条', '第一页的帖子']
    // More distinct answers than are kept, then the first again.
    for (let n = 0; n < GZIPPED_KEPT + 5; n++) texts.push(`其他城市${n}`)
    texts.push('第一页的帖子', '第一页的帖子，多了一条')
    for (const text of texts) {
      expect(await ask(text)).toEqual({
        gzipped: true,
        vary: 'accept-encoding',
        text: text.repeat(20),
      })
    }
  })

  // The first request stores the gzipped body; the second must return before the store is
  // consulted.
  it('sends a kept answer plain to a request that takes no gzip', async () => {
    await ask('同一个答案')
    expect(await ask('同一个答案', 'identity')).toEqual({
      gzipped: false,
      vary: 'accept-encoding',
      text: '同一个答案'.repeat(20),
    })
  })
})
