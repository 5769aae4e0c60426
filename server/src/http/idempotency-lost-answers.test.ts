/*
 * Checks what a client sees, and what is written, when Postgres carries out a statement but the
 * server never hears of it. The app reaches its database through answerCutter, a local proxy that
 * can drop one connection at a chosen message. Each test creates its users and head comment, arms
 * the proxy for the commit or the key's claim, and sends a reply. The last two tests send it again
 * under the same key and count the rows.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../db/database.js'
import { addUser } from '../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../db/social/test-fixtures.js'
import { buildTestApp } from '../test/helper.js'
import { emptyTestDatabase, testDialect } from '../test/database.js'

/** The commit as Kysely sends it: a simple query ('Q') of that one word. */
const COMMIT = (chunk: Buffer) =>
  chunk[0] === 0x51 && /^commit\0$/i.test(chunk.subarray(5).toString())

/** The claim of a key: its insert, whose text goes in the query's Parse message. */
const CLAIM = (chunk: Buffer) => chunk.toString().includes('insert into "idempotency_keys"')

/**
 * A proxy in front of Postgres that, once armed, lets the next message that `matches` through
 * and cuts the connection once the database has answered it: done, and its server never heard.
 */
async function answerCutter(target: URL): Promise<{
  port: number
  arm: (matches: (chunk: Buffer) => boolean) => void
  close: () => void
}> {
  // Shared by all connections, as the test cannot know which pooled one will carry the message;
  // cutting below belongs to a single connection.
  let armed: ((chunk: Buffer) => boolean) | undefined
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    // The target is read anew for each connection, so the URL must name its port and must not be
    // changed afterwards.
    const upstream = net.connect(Number(target.port), target.hostname)
    sockets.add(client).add(upstream)
    let cutting = false
    client.on('data', (chunk) => {
      // The match looks at one chunk as it arrives, so a message split over two chunks would go
      // unnoticed. Disarming at once limits the cut to one connection and lets the retry through.
      if (armed?.(chunk)) {
        armed = undefined
        cutting = true
      }
      upstream.write(chunk)
    })
    upstream.on('data', (chunk) => {
      // Cutting waits for the database's reply instead of following the write, because only a
      // reply shows that the statement was processed.
      if (!cutting) return void client.write(chunk)
      client.destroy()
      upstream.destroy()
    })
    // Either side closing takes the other with it, so the app sees a lost database connection and
    // no upstream socket is left behind.
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as net.AddressInfo).port,
    arm: (matches) => void (armed = matches),
    // server.close waits for open connections, so they are destroyed first.
    close: () => {
      for (const socket of sockets) socket.destroy()
      server.close()
    },
  }
}

// The proxy recognises messages of the Postgres wire protocol, so the suite has no meaning for
// another database.
describe.runIf(testDialect === 'postgres')('a keyed write whose database answer was lost', () => {
  let app: FastifyInstance
  let cutter: Awaited<ReturnType<typeof answerCutter>>
  let drop: () => Promise<void>
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-cut-'))

  beforeAll(async () => {
    const empty = await emptyTestDatabase(dir)
    drop = empty.drop
    const url = new URL(empty.url)
    // The proxy gets a URL object of its own: the other one is pointed at the proxy on the next
    // line, and sharing it would make the proxy connect to itself.
    cutter = await answerCutter(new URL(empty.url))
    url.host = `127.0.0.1:${cutter.port}`
    app = await buildTestApp({}, await openDatabase({ kind: 'postgres', url: url.href }))
  }, 30_000)

  // The app lets go of its connections before the proxy closes, and the database is dropped last.
  // The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    await app?.close()
    cutter?.close()
    await drop?.()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  /** A member, and how they reply under one key to the user `to` (the head's author if not told). */
  async function replier() {
    const userId = await addUser(app.db, '回复者')
    const token = await app.sessions.start(userId)
    const authorId = await addUser(app.db, '楼主')
    const headId = await addCommentRow(app.db, {
      userId: authorId,
      targetId: await addTestProduct(app.db),
    })
    // The key is built from the user's id, so repeated sends in one test share it while each test,
    // with a new user, has its own.
    const send = (to = authorId) =>
      app.inject({
        method: 'POST',
        url: '/portal-api/comment',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': `reply-${userId}` },
        payload: { pid: headId, replyId: to, type: 0, comment: '只写一次' },
      })
    return { userId, send }
  }

  it("should answer a refusal 503 in the envelope, never the error's words", async () => {
    // The fixtures are written before arming, or a statement of theirs could use up the single
    // cut.
    const { userId, send } = await replier()
    cutter.arm(COMMIT)
    // The reply is addressed to the sender instead of the head's author. The cut fires only on a
    // commit, so a 503 here means the refused request sent one.
    const cut = await send(userId)
    expect({ status: cut.statusCode, retry: cut.headers['retry-after'], body: cut.json() }).toEqual(
      {
        status: 503,
        retry: '2',
        body: { code: 1, message: '服务暂时不可用，请稍后再试', data: null },
      },
    )
  })

  // The absent replay header shows that the retry did the work itself, and the single row that the
  // first attempt left no comment.
  it('should let the retry of a claim whose answer was lost write at once, once', async () => {
    const { userId, send } = await replier()
    cutter.arm(CLAIM)
    expect((await send()).statusCode).toBe(503)
    const retry = await send()
    expect(retry.json()).toMatchObject({ code: 0 })
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
    const rows = await app.db
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
    expect(rows).toHaveLength(1)
  })

  // Here the comment was already stored when the connection dropped, so the retry must be answered
  // from the key, marked as replayed, without adding a second row.
  it('should answer a commit whose answer was lost 503, and its retry the reply it wrote, once', async () => {
    const { userId, send } = await replier()
    cutter.arm(COMMIT)
    const cut = await send()
    expect(cut.statusCode).toBe(503)
    const retry = await send()
    expect(retry.json()).toMatchObject({ code: 0 })
    expect(retry.headers['idempotent-replayed']).toBe('true')
    const rows = await app.db
      .selectFrom('comments')
      .select('id')
      .where('user_id', '=', userId)
      .execute()
    expect(rows).toHaveLength(1)
  })
})
