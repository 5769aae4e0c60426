/*
 * Keyed writes are sent to the app in process, mostly more than once, and judged by their answers,
 * by the member's rows in `comments` and by how often a handler ran. The first tests use the
 * `/comment` route; those under "around the handler" use steered routes that fail, refuse, wait or
 * lose their answer on cue. Members are made per test, so a row count covers that test alone. The
 * counters, the gate and `spoilNext` are shared by the suite, so the tests must run one after
 * another, and they reset a counter or compare it with its earlier value.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildTestApp, call } from '../test/helper.js'
import { testDialect } from '../test/database.js'
import { addUser } from '../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../db/social/test-fixtures.js'
import { BusinessError, ok } from './envelope.js'
import { ELSEWHERE_MESSAGE, KEY_MESSAGE, RUNNING_MESSAGE } from './idempotency.js'

interface Member {
  id: number
  token: string
}

describe(`writes sent again with an Idempotency-Key (${testDialect})`, () => {
  let app: FastifyInstance
  let headId: number
  let productId: number
  let keyNumber = 0
  const runs = { flaky: 0, refusing: 0, buffer: 0, gate: 0 }
  let openGate = () => {}
  let spoilNext = false
  // Either statement lets reads go on and makes later writes fail. LOCAL binds the Postgres
  // setting to the current transaction, here the one the request holds.
  const spoilWrites =
    testDialect === 'postgres' ? 'SET LOCAL transaction_read_only = on' : 'PRAGMA query_only = ON'
  /** SQLite's pragma stays with the connection; Postgres's setting ended with its transaction. */
  const readWriteAgain = async () => {
    if (testDialect === 'sqlite') await sql`PRAGMA query_only = OFF`.execute(app.db)
  }
  // Starts resolved, so the gate route passes straight through until `closeGate` puts a pending
  // promise here.
  let gate = Promise.resolve()

  async function member(): Promise<Member> {
    const id = await addUser(app.db, '回复者')
    return { id, token: await app.sessions.start(id) }
  }

  beforeAll(async () => {
    app = await buildTestApp()
    productId = await addTestProduct(app.db)
    const author = await addUser(app.db, '楼主')
    headId = await addCommentRow(app.db, { userId: author, targetId: productId })
    // Writes whose handler the tests steer: one failing at first, one answering a buffer, one
    // waiting for the test to let it finish.
    app.post('/portal-api/steered/flaky', async () => {
      // Counted before the throw: run 1 fails and run 2 answers ok(2), so the number in an answer
      // tells which run made it.
      if (++runs.flaky === 1) throw new Error('disk full')
      return ok(runs.flaky)
    })
    app.post('/portal-api/steered/refusing', async () => {
      if (++runs.refusing === 1) throw new BusinessError('内容不能为空')
      return ok(runs.refusing)
    })
    app.post('/portal-api/steered/buffer', async (_request, reply) => {
      runs.buffer += 1
      return reply
        .type('application/json; charset=utf-8')
        .send(Buffer.from('{"code":0,"message":"","data":"好"}'))
    })
    // Writes a reply, then (once) makes the connection refuse every write after it: the key's
    // answer cannot be kept.
    app.post('/portal-api/steered/unkept', async (request) => {
      const userId = (await app.sessions.userIdOf(request))!
      await addCommentRow(app.db, { userId, targetId: productId })
      if (spoilNext) {
        // Cleared before the connection is spoiled, so the retry writes normally.
        spoilNext = false
        await sql.raw(spoilWrites).execute(app.db)
      }
      return ok(true)
    })
    // Write a reply, then refuse (as a wrong code is counted, then refused) or fail.
    for (const [route, end] of [
      ['refused-after-writing', () => new BusinessError('验证码不正确')],
      ['failing-after-writing', () => new Error('disk full')],
    ] as const) {
      // The row is written in the held transaction before the throw, so counting rows afterwards
      // shows whether `keep` committed or rolled back.
      app.post(`/portal-api/steered/${route}`, async (request) => {
        const userId = (await app.sessions.userIdOf(request))!
        await addCommentRow(app.db, { userId, targetId: productId })
        throw end()
      })
    }
    app.post('/portal-api/steered/gate', async () => {
      // Counted before the wait, so a test can tell that the handler is inside the gate while its
      // answer is still pending.
      runs.gate += 1
      await gate
      return ok(runs.gate)
    })
  })
  afterAll(() => app.close())
  // Takes the Date.now spy away even when its test fails, so later tests see the real clock.
  afterEach(() => vi.restoreAllMocks())

  /** A key no other test uses. */
  const freshKey = () => `key-${++keyNumber}-${Math.random().toString(36).slice(2)}`

  // An undefined key sends no header at all, while an empty string is still sent: no key and an
  // empty key are different cases.
  const reply = (who: Member | null, key: string | undefined, comment = '同意') =>
    call<number>(app, {
      method: 'POST',
      url: '/comment',
      token: who?.token,
      headers: key === undefined ? {} : { 'idempotency-key': key },
      payload: { pid: headId, replyId: headId, type: 0, comment },
    })

  const repliesBy = async (who: Member) => {
    const rows = await app.db
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', who.id)
      .execute()
    return rows.length
  }

  it('should answer a repeat the first answer and write once', async () => {
    const who = await member()
    const key = freshKey()
    const first = await reply(who, key)
    expect(first.body.code, first.body.message).toBe(0)
    // The text differs, yet the first answer comes back: the request hash covers the method and
    // URL, not the body.
    const again = await reply(who, key, '另一句')
    expect(again).toEqual(first)
    expect(await repliesBy(who)).toBe(1)
  })

  it('should write each time without a key', async () => {
    const who = await member()
    await reply(who, undefined)
    await reply(who, undefined)
    expect(await repliesBy(who)).toBe(2)
  })

  it('should write once for the same key sent several times at once', async () => {
    const who = await member()
    const key = freshKey()
    // Whichever request claims the key first does the write and the others are answered from it,
    // so the test assumes no order among the four.
    const answers = await Promise.all([1, 2, 3, 4].map(() => reply(who, key)))
    expect(answers[0]!.body.code, answers[0]!.body.message).toBe(0)
    for (const answer of answers) expect(answer).toEqual(answers[0])
    expect(await repliesBy(who)).toBe(1)
  })

  it("should keep one user's key apart from another's", async () => {
    const [one, other] = [await member(), await member()]
    const key = freshKey()
    const first = await reply(one, key)
    const second = await reply(other, key)
    expect(second.body.code, second.body.message).toBe(0)
    expect(second.body.data).not.toBe(first.body.data)
    expect([await repliesBy(one), await repliesBy(other)]).toEqual([1, 1])
  })

  it('should refuse a key first sent to another address', async () => {
    const who = await member()
    const key = freshKey()
    await reply(who, key)
    // The query string is part of the hashed URL, so the same route with the same body still
    // counts as another request.
    const { status, body } = await call(app, {
      method: 'POST',
      url: '/comment?again=1',
      token: who.token,
      headers: { 'idempotency-key': key },
      payload: { pid: headId, replyId: headId, type: 0, comment: '同意' },
    })
    expect({ status, body }).toEqual({
      status: 200,
      body: { code: 1, message: ELSEWHERE_MESSAGE, data: null },
    })
  })

  it.each([
    ['too long', 'k'.repeat(65)],
    ['empty', ''],
    ['with a space', 'two words'],
    ['with a control character', 'key\u0001'],
    ['not ASCII', '键'],
  ])('should refuse a key %s and write nothing', async (_case, key) => {
    const who = await member()
    const { status, body } = await reply(who, key)
    expect({ status, body }).toEqual({
      status: 200,
      body: { code: 1, message: KEY_MESSAGE, data: null },
    })
    expect(await repliesBy(who)).toBe(0)
  })

  it('should take a key of 64 visible characters', async () => {
    const who = await member()
    // `~` and `!` are the two ends of the accepted range, and padEnd fills the key to exactly 64
    // characters. It wouldn't shorten a longer one, so `freshKey` must stay within 62.
    const key = `${freshKey()}~!`.padEnd(64, 'x')
    expect((await reply(who, key)).body.code).toBe(0)
    expect((await reply(who, key)).body.code).toBe(0)
    expect(await repliesBy(who)).toBe(1)
  })

  it("should ignore a visitor's key", async () => {
    const { body } = await reply(null, freshKey())
    // Without a session `claim` returns without replying, so this 401 comes from what runs after
    // it.
    expect(body.code).toBe(401)
  })

  it('should free a key after 24 hours and forget the old ones', async () => {
    const who = await member()
    const key = freshKey()
    const first = await reply(who, key)
    // Taken before the spy is set: a mock that called Date.now itself would call itself without
    // end.
    const realNow = Date.now.bind(Date)
    // One second past the default 24 hours. The jump also exceeds the minute between purges, so
    // the next send purges before it claims. `lastPurge` then stays a day ahead, and this app
    // purges no more once the real clock is back.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 24 * 3600 * 1000 + 1000)
    const later = await reply(who, key)
    expect(later.body.code, later.body.message).toBe(0)
    expect(later.body.data).not.toBe(first.body.data)
    expect(await repliesBy(who)).toBe(2)
    // The clock is still moved here, so the first send's key would count as expired if it were
    // left, while the later send's key has a day to go.
    const kept = await app.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('expires_at', '<=', Date.now())
      .execute()
    expect(kept).toEqual([])
  })

  describe('around the handler', () => {
    const steered = (who: Member, route: string, key: string) =>
      app.inject({
        method: 'POST',
        url: `/portal-api/steered/${route}`,
        headers: { authorization: `Bearer ${who.token}`, 'idempotency-key': key },
      })
    // Takes the parts a replay must repeat. Whole responses would differ, since a replay also
    // carries the `idempotent-replayed` header.
    const answerOf = (response: Awaited<ReturnType<typeof steered>>) => ({
      status: response.statusCode,
      type: response.headers['content-type'],
      body: response.body,
    })
    /** Holds the gate route's handlers until `openGate`. */
    const closeGate = () => {
      // The promise's executor runs at once, so `openGate` already belongs to the new gate on
      // return. Close the gate before sending: the handler reads `gate` when it gets there.
      gate = new Promise<void>((resolve) => (openGate = resolve))
    }
    /** Waits until the gate route's handler has been entered `times` times in all. */
    const entered = (times: number) =>
      vi.waitFor(() => expect(runs.gate).toBeGreaterThanOrEqual(times), {
        timeout: 2000,
        interval: 5,
      })

    it('should leave the key free after a failure, and keep the retry that worked', async () => {
      const who = await member()
      const key = freshKey()
      // The route fails only on run 1, so the count has to start from zero here.
      runs.flaky = 0
      expect((await steered(who, 'flaky', key)).statusCode).toBe(500)
      const retry = await steered(who, 'flaky', key)
      expect(retry.json()).toEqual(ok(2))
      // The third send is a replay: it equals the retry's answer and leaves the count at 2.
      expect(answerOf(await steered(who, 'flaky', key))).toEqual(answerOf(retry))
      expect(runs.flaky).toBe(2)
    })

    it('should look at a corrected send again after a refusal, and keep its success', async () => {
      const who = await member()
      const key = freshKey()
      runs.refusing = 0
      // The refusal goes out with status 200 but code 1, so `answersData` turns it down and the
      // key is released for the corrected send.
      expect((await steered(who, 'refusing', key)).json()).toEqual({
        code: 1,
        message: '内容不能为空',
        data: null,
      })
      const corrected = await steered(who, 'refusing', key)
      expect(corrected.json()).toEqual(ok(2))
      expect(answerOf(await steered(who, 'refusing', key))).toEqual(answerOf(corrected))
      expect(runs.refusing).toBe(2)
    })

    // Two sends each: a refusal commits its row without the key, which leaves 2 rows; a 500 rolls
    // its row back, which leaves 0.
    it.each([
      ['keep what a refusal wrote, and run it again', 'refused-after-writing', 200, 2],
      ['undo what a failure wrote', 'failing-after-writing', 500, 0],
    ])('should %s', async (_case, route, status, rows) => {
      const who = await member()
      const key = freshKey()
      expect((await steered(who, route, key)).statusCode).toBe(status)
      expect((await steered(who, route, key)).statusCode).toBe(status)
      expect(await repliesBy(who)).toBe(rows)
    })

    it('should keep an answer sent as a buffer, with its type', async () => {
      const who = await member()
      const key = freshKey()
      const before = runs.buffer
      const first = answerOf(await steered(who, 'buffer', key))
      expect(first.body).toBe('{"code":0,"message":"","data":"好"}')
      // The kept answer is text made from the buffer, so this compares both the bytes as read and
      // the content type.
      expect(answerOf(await steered(who, 'buffer', key))).toEqual(first)
      expect(runs.buffer - before).toBe(1)
    })

    it('should have a repeat wait for the first answer while the write runs', async () => {
      const who = await member()
      const key = freshKey()
      closeGate()
      const before = runs.gate
      const first = steered(who, 'gate', key)
      // Once the handler has been entered, the first request holds the key; sent earlier, the
      // repeat might claim it instead.
      await entered(before + 1)
      const repeat = steered(who, 'gate', key)
      // Opened before either answer is awaited: the first can't finish until then, and the repeat
      // depends on the first.
      openGate()
      const [one, two] = await Promise.all([first, repeat])
      expect(one.json()).toEqual(ok(before + 1))
      expect(answerOf(two)).toEqual(answerOf(one))
      expect(runs.gate - before).toBe(1)
    })

    // SQLite has one connection: a repeat waits its turn there, as every query does.
    it.runIf(testDialect === 'postgres')(
      'should refuse a repeat that waited its time, then answer the first answer',
      async () => {
        const who = await member()
        const key = freshKey()
        closeGate()
        const before = runs.gate
        const first = steered(who, 'gate', key)
        await entered(before + 1)
        // Awaited with the gate still closed, so the first can't commit and the repeat waits until
        // `waitMs` runs out.
        const repeat = await steered(who, 'gate', key)
        expect({ status: repeat.statusCode, body: repeat.json() }).toEqual({
          status: 409,
          body: { code: 1, message: RUNNING_MESSAGE, data: null },
        })
        openGate()
        const answer = answerOf(await first)
        // The 409 left the first request's claim alone: its answer was kept and is replayed
        // without another run.
        expect(answerOf(await steered(who, 'gate', key))).toEqual(answer)
        expect(runs.gate - before).toBe(1)
      },
      10_000,
    )

    it('should leave nothing of a write whose answer could not be kept, and run its retry', async () => {
      const who = await member()
      const key = freshKey()
      const send = () =>
        app.inject({
          method: 'POST',
          url: '/portal-api/steered/unkept',
          headers: { authorization: `Bearer ${who.token}`, 'idempotency-key': key },
        })
      spoilNext = true
      const first = await send()
      // Has to come before the retry, whose comment SQLite would otherwise refuse to write.
      await readWriteAgain()
      // The handler did return ok(true); `keep` replaced that payload with a failure once the
      // answer couldn't be stored, and rolled the comment back.
      expect(first.json().code).not.toBe(0)
      expect(await repliesBy(who)).toBe(0)
      const retry = await send()
      expect(retry.json()).toEqual(ok(true))
      expect(answerOf(await send())).toEqual(answerOf(retry))
      expect(await repliesBy(who)).toBe(1)
    })

    it('should run again a key an older server left without an answer', async () => {
      const who = await member()
      const key = freshKey()
      // A claim with no status or answer, started ten minutes ago. It expires an hour from now, so
      // expiry can't be what frees it, and its hash matches no real request, yet the send runs
      // instead of being refused as another request's.
      await app.db
        .insertInto('idempotency_keys')
        .values({
          user_id: who.id,
          key,
          request_hash: 'from a process that ended',
          status: null,
          content_type: null,
          body: null,
          started_at: Date.now() - 10 * 60_000,
          expires_at: Date.now() + 3600_000,
        })
        .execute()
      const before = runs.buffer
      expect((await steered(who, 'buffer', key)).json()).toEqual(ok('好'))
      expect(runs.buffer - before).toBe(1)
    })
  })
})
