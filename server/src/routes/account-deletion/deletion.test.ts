/*
 * Drives account deletion through the HTTP routes of an app built on a test database. The fake SMS
 * provider keeps the last code sent to a phone, and a log stream collects what the app writes, so
 * a test can read back both. The first test fills an account, deletes it with a type 3 code, then
 * looks at the tables, the public pages, the logs and a new registration of the same phone. The
 * others try requests that must be refused. The tests share one app and mostly one phone number,
 * so they clear limit counters before they start and remove their accounts when done.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  DELETED_USER_NAME,
  type MomentsEntry,
  type PageResult,
  type UserDetail,
} from '@domivo/records'
import { buildApp } from '../../app.js'
import { loadSettings } from '../../settings.js'
import { ConsoleSmsProvider } from '../../sms/index.js'
import { call, ROOMY_WRITE_LIMITS } from '../../test/helper.js'
import { openTestDatabase, testDialect } from '../../test/database.js'
import { addUser, signInAs } from '../sso/fixtures.js'
import { addCommunity, FIXTURE_ADCODE } from '../../db/moderation/test-fixtures.js'
import { toggleFollow } from '../../db/social/follows.js'
import { blockUser } from '../../db/blocks/blocks.js'
import { FAV_TYPE, toggleFavourite } from '../../db/catalogue/favourites.js'
import { recordFootprint } from '../../db/catalogue/footprints.js'
import { addMessage } from '../../db/social/messages.js'

const PHONE = '13812345678'
const PASSWORD = 'secret_1'

describe(`deleting one's account (${testDialect})`, () => {
  // Log output in the order written. A test notes the length first and slices from there to see
  // only its own lines.
  const logs: string[] = []
  // Printing is switched off; the tests fetch a code with lastPin instead.
  const sms = new ConsoleSmsProvider({ print: () => {} })
  let app: FastifyInstance
  let productId: number
  let annId: number

  // Type 3 is the deletion code. An undefined token sends the request without a session, which the
  // refusal cases use.
  const askCode = (token: string | undefined, phone = PHONE) =>
    call(app, { method: 'GET', url: '/sso/pin', token, query: { phone, type: '3' } })
  const remove = (token: string | undefined, pin: string) =>
    call<boolean>(app, { method: 'POST', url: '/sso/delete', token, payload: { pin } })

  /** A member with a profile, a post, a comment, follows, a favourite, a block and messages. */
  async function fullMember(): Promise<{ id: number; token: string; post: number }> {
    const id = await addUser(app, PHONE, PASSWORD)
    const token = await signInAs(app, PHONE, PASSWORD)
    // Name, picture and gender get values that differ from the blanks expected after deletion, so
    // the later comparison can tell that they were cleared.
    await app.db
      .updateTable('users')
      .set({ nick_name: '小真', icon: 'up/face.png', gender: 2 })
      .where('id', '=', id)
      .execute()
    const now = Date.now()
    // The post carries the fixture's area code because the feed is later queried by that code; the
    // post must still turn up there once its author is gone.
    const post = await app.db
      .insertInto('moments')
      .values({
        user_id: id,
        name: '我的帖子',
        pic: 'p.jpg',
        adcode: FIXTURE_ADCODE,
        city: FIXTURE_ADCODE.slice(0, 4),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await toggleFollow(app.db, { followerId: id, followeeId: annId, now })
    await toggleFollow(app.db, { followerId: annId, followeeId: id, now })
    await blockUser(app.db, id, annId, now)
    // This and the next two calls put rows in favourites, footprints and messages, so finding
    // those tables empty for the member afterwards means something.
    await toggleFavourite(app.db, id, FAV_TYPE.PRODUCT, productId, now)
    await recordFootprint(app.db, id, productId, now)
    await addMessage(app.db, { userId: id, type: 0, content: '欢迎', now })
    return { id, token, post: post.id }
  }

  beforeAll(async () => {
    // Calling done tells the stream that the chunk was taken; without it no later chunk would be
    // delivered and the log would stop at the first one.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk))
        done()
      },
    })
    const db = await openTestDatabase()
    app = await buildApp({
      settings: loadSettings({
        APP_DIST: '/nonexistent',
        DEMO_DATA: 'off',
        ACCESS_LOG_EVERY: '1',
        ...ROOMY_WRITE_LIMITS,
      }),
      db,
      sms,
      logger: { level: 'info', stream },
    })
    // The database is opened here and handed to the app, so closing it is tied to the app's own
    // close, which afterAll starts.
    app.addHook('onClose', () => db.destroy())
    ;({
      productId,
      ann: { id: annId },
    } = await addCommunity(app.db))
  })
  afterAll(() => app.close())

  it('should delete the account, keep its content under "已注销用户", and free the phone', async () => {
    // Counters left by other tests could otherwise make a limit refuse the codes and sign-ins
    // below.
    await app.db.deleteFrom('limit_counters').execute()
    const me = await fullMember()
    // Taken after fullMember, so the log check covers the deletion and what follows it, not the
    // set-up.
    const logsBefore = logs.length
    expect((await askCode(me.token)).body.code).toBe(0)
    expect((await remove(me.token, sms.lastPin(PHONE)!)).body).toEqual({
      code: 0,
      message: '',
      data: true,
    })

    // Its sessions end and it signs in no more.
    expect((await call(app, { method: 'GET', url: '/sso', token: me.token })).status).toBe(401)
    const signIn = await call(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username: PHONE, password: PASSWORD },
    })
    // The answer speaks of a wrong phone number or password and does not say that an account was
    // deleted.
    expect(signIn.body).toMatchObject({ code: 1, message: '手机号或密码错误' })

    // What named the person is gone; the row stays as the author of what it wrote.
    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      nick_name: DELETED_USER_NAME,
      icon: '',
      gender: 0,
      password_hash: '',
    })
    // Looks for the last eight digits rather than the whole number, so a stored value that only
    // changed the prefix would fail too.
    expect(row.phone).not.toContain(PHONE.slice(-8))
    expect(row.deleted_at).not.toBeNull()
    // Pairs of table and owner column. The follows table is listed twice because the member can
    // stand on either side, and "as const" keeps the names as literal types that the query builder
    // accepts.
    for (const [table, column] of [
      ['sessions', 'user_id'],
      ['follows', 'follower_id'],
      ['follows', 'followee_id'],
      ['blocks', 'blocker_id'],
      ['favourites', 'user_id'],
      ['footprints', 'user_id'],
      ['messages', 'user_id'],
      ['sign_in_devices', 'user_id'],
    ] as const) {
      const left = await app.db.selectFrom(table).select(column).where(column, '=', me.id).execute()
      // The second argument names the table and column, since a bare mismatch inside the loop
      // would not say which pair failed.
      expect(left, `${table}.${column}`).toEqual([])
    }
    expect(
      await app.db.selectFrom('pins').select('id').where('phone', '=', PHONE).execute(),
    ).toEqual([])

    const profile = await call<UserDetail>(app, { method: 'GET', url: `/user/${me.id}` })
    expect(profile.body.data).toEqual({
      user: { id: me.id, icon: '', nickName: DELETED_USER_NAME, gender: 0, deleted: true },
      fan: 0,
      concern: 0,
      thumb: 0,
    })
    const feed = await call<PageResult<MomentsEntry>>(app, {
      method: 'GET',
      url: '/moments',
      query: { adcode: FIXTURE_ADCODE },
    })
    // If the post had vanished with the account, find would give undefined and the comparison
    // below would fail, so this also proves that the content stays.
    const mine = feed.body.data!.data.find((entry) => entry.id === me.post)
    expect(mine?.user).toEqual({
      id: me.id,
      icon: '',
      nickName: DELETED_USER_NAME,
      gender: 0,
      deleted: true,
    })

    // Nothing of it stays in the logs: not the phone, not the code, not the name.
    const written = logs.slice(logsBefore).join('')
    // These two checks show that the log did record the requests; without them the search for
    // secrets would also pass on an empty log.
    expect(written).toContain('/portal-api/sso/delete')
    expect(written).toContain('/portal-api/sso/pin')
    // lastPin still gives the deletion code at this point. The registration code requested further
    // down replaces it, so this check has to come first.
    for (const secret of [PHONE, sms.lastPin(PHONE)!, '小真']) expect(written).not.toContain(secret)

    // Others can no longer reach it; the phone registers a new, empty account.
    const annToken = await app.sessions.start(annId)
    for (const [method, url] of [
      ['PUT', `/user/${me.id}/fan`],
      ['PUT', `/user/${me.id}/block`],
    ] as const) {
      expect((await call(app, { method, url, token: annToken })).body.message).toBe('用户不存在')
    }
    const report = { kind: 'user', targetId: me.id, reason: '垃圾广告' }
    expect(
      (await call(app, { method: 'POST', url: '/report', token: annToken, payload: report })).body
        .message,
    ).toBe('用户不存在')
    // Type 0 is the registration code, asked for without a session.
    await call(app, { method: 'GET', url: '/sso/pin', query: { phone: PHONE, type: '0' } })
    const again = await call(app, {
      method: 'POST',
      url: '/sso/register',
      payload: { phone: PHONE, pin: sms.lastPin(PHONE), password: 'secret_2' },
    })
    expect(again.body.code, again.body.message).toBe(0)
    const token = await signInAs(app, PHONE, 'secret_2')
    const fresh = await call<{ id: number; nickName: string }>(app, {
      method: 'GET',
      url: '/sso',
      token,
    })
    expect(fresh.body.data!.id).not.toBe(me.id)
    // The default name ends in the last four digits of the phone, 5678, so nothing of the old
    // nickname has come back.
    expect(fresh.body.data!.nickName).toBe('用户5678')
    // Frees the number again for the tests that add an account with it.
    await app.db.deleteFrom('users').where('phone', '=', PHONE).execute()
  })

  describe('refusals', () => {
    // Each case holds a title, the request to make and the expected answer without its null data,
    // which the test adds. The visitor gets 401 even with a well-formed code, because the route
    // asks for a session before it looks at the code.
    it.each([
      [
        'a code asked for without a session',
        async () => (await askCode(undefined)).body,
        { code: 401, message: '请先登录' },
      ],
      [
        'a code asked for another phone',
        async (token: string) => (await askCode(token, '13900000000')).body,
        { code: 1, message: '请使用本账号绑定的手机号' },
      ],
      [
        'deleting without a code',
        async (token: string) => (await remove(token, '123456')).body,
        { code: 1, message: '请先获取验证码' },
      ],
      [
        'a code that is not six digits',
        async (token: string) => (await remove(token, '12a')).body,
        { code: 1, message: '请输入6位数字验证码' },
      ],
      [
        'a wrong code',
        async (token: string) => {
          // A code has to be waiting, or the answer would be that none was asked for.
          await askCode(token)
          // Avoids a chance match: if the code sent is 000000 the test tries 000001, otherwise
          // 000000.
          const wrong = sms.lastPin(PHONE) === '000000' ? '000001' : '000000'
          return (await remove(token, wrong)).body
        },
        { code: 1, message: '验证码错误' },
      ],
      [
        'a code sent for another purpose',
        async (token: string) => {
          // The phone has a code, but of type 1. The route looks only for deletion codes, so it
          // answers as if none had been sent.
          await call(app, { method: 'GET', url: '/sso/pin', query: { phone: PHONE, type: '1' } })
          return (await remove(token, sms.lastPin(PHONE)!)).body
        },
        { code: 1, message: '请先获取验证码' },
      ],
      [
        'a visitor',
        async () => (await remove(undefined, '123456')).body,
        { code: 401, message: '请先登录' },
      ],
    ])('should refuse %s and keep the account', async (_case, act, answer) => {
      await app.db.deleteFrom('limit_counters').execute()
      const id = await addUser(app, PHONE, PASSWORD)
      const token = await signInAs(app, PHONE, PASSWORD)
      try {
        expect(await act(token)).toEqual({ ...answer, data: null })
        // The session still answers, so the refused request left the account in place.
        expect((await call(app, { method: 'GET', url: '/sso', token })).body.code).toBe(0)
      } finally {
        // Runs after a failed case as well. A deletion code left by the wrong-code case would
        // change the answer of the case after it, which expects none to be found.
        await app.db.deleteFrom('sessions').where('user_id', '=', id).execute()
        await app.db.deleteFrom('pins').where('phone', '=', PHONE).execute()
        await app.db.deleteFrom('users').where('id', '=', id).execute()
      }
    })
  })

  // A member with this name would look like a deleted account to others.
  it('should not let a live account take the deleted name', async () => {
    const id = await addUser(app, '13811112222')
    const token = await signInAs(app, '13811112222')
    const saved = await call(app, {
      method: 'PUT',
      url: `/user/${id}`,
      token,
      payload: { nickName: DELETED_USER_NAME },
    })
    expect(saved.body).toEqual({ code: 1, message: '该昵称不可使用', data: null })
  })
})
