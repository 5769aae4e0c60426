/*
 * Tests the word list end to end: the operator's command changes the words over one database
 * connection, while a member's texts go to a server built on another. Each test gets its own
 * connections, app, member and output buffer. A running server may take a while to notice a
 * change, so the tests that change words under it keep sending varied texts until the answer turns
 * or five seconds pass. The last tests check only the command's own output and exit codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@domivo/records'
import type { Db } from '../db/database.js'
import { runAdmin } from '../admin/run.js'
import { loadSettings } from '../settings.js'
import { buildTestApp, call } from '../test/helper.js'
import { openTestDatabaseTwice, testDialect } from '../test/database.js'
import {
  buildWriteTargets,
  TEXT_WRITES,
  writer,
  type SendText,
  type WriteTargets,
  type Writer,
} from '../security/write-targets.js'
import { uploadAs } from '../uploads/fixtures.js'
import { smallPng } from '../uploads/fixtures.js'
import { GATE_MESSAGES } from './write-gates.js'

const listed = { code: 1, message: GATE_MESSAGES.listedWord, data: null }

describe(`the word list (${testDialect})`, () => {
  let app: FastifyInstance
  let tool: Db
  let targets: WriteTargets
  let me: Writer
  let lines: string[]

  beforeEach(async () => {
    const [server, other] = await openTestDatabaseTwice()
    app = await buildTestApp({}, server)
    tool = other
    targets = await buildWriteTargets(app)
    me = await writer(app)
    lines = []
  })
  afterEach(async () => {
    // The app was built on the other connection, so this one has to be ended here.
    await tool.destroy()
    await app.close()
  })

  /** The operator's tool, on its own connection, as another process. */
  const admin = (...argv: string[]) =>
    runAdmin(argv, {
      db: tool,
      settings: loadSettings({}),
      out: (line) => lines.push(line),
      readInput: async () => '',
    })

  /** Sends with fresh words until the server refuses them as listed; answers how many passed. */
  async function untilRefused(send: (text: string) => Promise<Envelope<unknown>>) {
    const deadline = Date.now() + 5000
    for (let i = 0; Date.now() < deadline; i++) {
      // The counter keeps the texts apart: "第0次 加微信", then "第1次 加微信". A text sent twice could meet
      // the repeat gate, whose different message would fail the check below.
      const answer = await send(`第${i}次 加微信`)
      if (answer.message === GATE_MESSAGES.listedWord) return i
      expect(answer.code, answer.message).toBe(0)
    }
    throw new Error('the word was never refused')
  }

  const nickname = (nickName: string) =>
    call(app, {
      method: 'PUT',
      url: `/user/${me.id}`,
      token: me.token,
      payload: { nickName },
    }).then((answer) => answer.body)

  const post = async (name: string, html: string) =>
    (
      await call(app, {
        method: 'POST',
        url: '/moments',
        token: me.token,
        payload: {
          name,
          html,
          pic: await uploadAs(app, me.token, await smallPng()),
          adcode: '330106',
        },
      })
    ).body

  // The body case puts a tag inside the word: 想要的加微信 is sent as 想要的加微<b>信</b>, so it is refused
  // only if the check reads the text without its markup. The spaced text has no unbroken 微信 and
  // goes in unsplit.
  const everyField: [string, SendText][] = [
    ...TEXT_WRITES.map(([what, , send]): [string, SendText] => [what, send]),
    ["a post's title", (a, _t, _who, text) => post(text.slice(0, 30), '<p>正文</p>')],
    [
      "a post's body, split by its markup",
      (_a, _t, _who, text) => post('标题', `<p>${text.replace('微信', '微<b>信</b>')}</p>`),
    ],
    ['a nickname', (_a, _t, _who, text) => nickname(text.slice(0, 20))],
  ]

  it.each(everyField)('should refuse %s holding a listed word', async (_what, send) => {
    expect(await admin('words', 'add', '加微信')).toBe(0)
    expect(await send(app, targets, me, '想要的加微信')).toEqual(listed)
    expect(await send(app, targets, me, '请 加 微 信 聊')).toEqual(listed)
    // Only part of the listed word, so it must pass. This also shows that the two refusals came
    // from the word and not from a sender that fails on everything.
    expect((await send(app, targets, me, '微信里聊')).code).toBe(0)
  })

  it('should see a word added or removed by the tool within seconds, as it keeps answering', async () => {
    const [comment] = TEXT_WRITES
    const send = (text: string) => comment[2](app, targets, me, text)
    // Sent before the word is listed, so the server has already consulted its list once and must
    // notice the later change while running.
    expect((await send('先说一句加微信')).code).toBe(0)
    expect(await admin('words', 'add', '加微信')).toBe(0)
    await untilRefused(send)
    expect(await admin('words', 'remove', '加微信')).toBe(0)
    const deadline = Date.now() + 5000
    let answer = await send('现在可以加微信了')
    for (let i = 0; answer.code !== 0 && Date.now() < deadline; i++) {
      // Until the removal is noticed, the listed-word refusal is the one answer allowed. These
      // refusals leave no count or repeat mark, because the gate checks words before it counts.
      expect(answer).toEqual(listed)
      answer = await send(`现在可以加微信了${i}`)
    }
    expect(answer.code, answer.message).toBe(0)
  })

  it('should match full-width letters and capitals as the plain word', async () => {
    expect(await admin('words', 'add', 'VX')).toBe(0)
    const [comment] = TEXT_WRITES
    // Swaps the word inside the numbered text, so the first send is "第0次 加ｖｘ" in full-width small
    // letters, against "VX" as listed.
    await untilRefused((text) => comment[2](app, targets, me, text.replace('加微信', '加ｖｘ')))
    expect(await comment[2](app, targets, me, '加Ｖ Ｘ私聊')).toEqual(listed)
    expect(await comment[2](app, targets, me, '加vx私聊')).toEqual(listed)
  })

  it('should list, add and remove words, saying what it did', async () => {
    expect(await admin('words', 'add', '  Spam  ')).toBe(0)
    expect(await admin('words', 'add', 'spam')).toBe(0)
    expect(await admin('words', 'add', '代开发票')).toBe(0)
    expect(await admin('words', 'list')).toBe(0)
    expect(await admin('words', 'remove', '没有的词')).toBe(0)
    expect(await admin('words', 'remove', 'SPAM')).toBe(0)
    // Words are trimmed and put in small letters, so "  Spam  ", "spam" and "SPAM" are one entry.
    // Adding a listed word or removing an unlisted one still exits with 0; only the line printed
    // tells the difference.
    expect(lines).toEqual([
      'added "spam"',
      '"spam" is listed already',
      'added "代开发票"',
      'spam',
      '代开发票',
      '2 words',
      '"没有的词" is not listed',
      'removed "spam"',
    ])
  })

  it.each([
    ['no word', ['words', 'add'], 'give one word (quote it if it holds spaces)'],
    ['two words', ['words', 'add', '一', '二'], 'give one word (quote it if it holds spaces)'],
    ['a blank word', ['words', 'remove', '  '], 'the word is empty'],
    ['a long word', ['words', 'add', '长'.repeat(51)], 'a word takes at most 50 characters'],
    ['no subcommand', ['words'], 'which subcommand?'],
  ])('should refuse %s as a usage mistake', async (_case, argv, message) => {
    // Exit code 2 marks a usage mistake, apart from the 0 of a command that found nothing to do.
    // The long word has 51 characters, one past the limit.
    expect(await admin(...argv)).toBe(2)
    expect(lines[0]).toBe(message)
  })
})
