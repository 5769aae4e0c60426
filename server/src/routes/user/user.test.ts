/*
 * Drives the user routes with requests to a test app and checks both the answers and what is
 * stored afterwards. Each test starts with two accounts: one acts, the other shows that nobody
 * else's record changes. Small helpers read a profile, send an update and ask for a phone-change
 * code, and a further one reads the acting user's own record, often before and after a call. Tests
 * that move to another phone must ask for the code first, because the update is matched against a
 * code sent to that number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { User, UserDetail } from '@domivo/records'
import { buildTestApp, call } from '../../test/helper.js'
import { countersOf } from '../../db/accounts/counters.js'
import { lastPin, signInAs, userWithToken } from '../sso/fixtures.js'
import { SSO_MESSAGES } from '../sso/messages.js'
import { USER_MESSAGES } from './messages.js'
import { mp4Start, smallPng, uploadAs } from '../../uploads/fixtures.js'
import { OWNED_MESSAGES } from '../../uploads/owned-objects.js'

/**
 * The first two numbers get accounts before each test, and their last four digits show up in the
 * default nicknames, such as 用户0022. The third starts without an account, so it is free to move
 * to.
 */
const ME = '13800000011'
const OTHER = '13900000022'
const NEW = '13500000055'

describe('users', () => {
  let app: FastifyInstance
  let me: { id: number; token: string }
  let other: { id: number; token: string }
  // The app and both accounts are made anew for each test, so edits, uploads and codes can't leak
  // between cases, and a test may rely on exactly two users existing.
  beforeEach(async () => {
    app = await buildTestApp()
    me = await userWithToken(app, ME)
    other = await userWithToken(app, OTHER)
  })
  afterEach(() => app.close())

  const queryUser = (id: number | string, token?: string) =>
    call<UserDetail>(app, { method: 'GET', url: `/user/${id}`, token })
  // Passing `null` sends no token. Passing `undefined` would not do, since it triggers the default
  // and signs the request as the acting user.
  const updateUser = (id: number | string, payload: unknown, token: string | null = me.token) =>
    call(app, {
      method: 'PUT',
      url: `/user/${id}`,
      payload: payload as object,
      token: token ?? undefined,
    })
  // Type 2 asks for a phone-change code, as opposed to the registration code of type 0 used
  // further down. The pin comes back undefined when nothing was sent, so callers can check
  // refusals too.
  const phonePin = async (phone: string, token: string | null = me.token) => {
    const { body } = await call(app, {
      method: 'GET',
      url: '/sso/pin',
      query: { phone, type: '2' },
      token: token ?? undefined,
    })
    return { body, pin: lastPin(app, phone) }
  }
  // Reads the acting user's own record, phone included, which makes it the yardstick for what an
  // update really saved.
  const sso = async () =>
    (await call<User>(app, { method: 'GET', url: '/sso', token: me.token })).body.data

  describe('queryUser', () => {
    it('should answer a user with zero counters and no phone to others', async () => {
      const { body } = await queryUser(other.id, me.token)
      // The comparison is exact, so a phone slipping into the answer would fail the test.
      expect(body).toEqual({
        code: 0,
        message: '',
        data: {
          user: { id: other.id, icon: '', nickName: '用户0022', gender: 0 },
          fan: 0,
          concern: 0,
          thumb: 0,
        },
      })
    })

    it('should show the phone to its owner only', async () => {
      expect((await queryUser(me.id, me.token)).body.data?.user.phone).toBe(ME)
      // The same profile read without a token must lack the member altogether, not carry it empty.
      expect((await queryUser(me.id)).body.data?.user).not.toHaveProperty('phone')
    })

    it('should add up the counters of every source', async () => {
      // These sources take the place of the default ones. Each may leave counters out: fan is 2 +
      // 1 = 3, while concern 4 and thumb 1 come from a single source each.
      const sources = [async () => ({ fan: 2, thumb: 1 }), async () => ({ fan: 1, concern: 4 })]
      expect(await countersOf(app.db, me.id, sources)).toEqual({ fan: 3, concern: 4, thumb: 1 })
    })

    // Only the first id passes the path schema and reaches the lookup, hence the "not found" text.
    // The rest are refused by the schema, whose message carries the member's title.
    it.each([
      ['an unknown id', 99999, USER_MESSAGES.notFound],
      ['an id that is not a number', 'abc', '参数 用户编号 格式不正确'],
      ['an id of zero', 0, '参数 用户编号 格式不正确'],
      ['a huge id', '99999999999999999999', '参数 用户编号 格式不正确'],
      ['SQL in the id', encodeURIComponent('1 OR 1=1'), '参数 用户编号 格式不正确'],
    ])('should refuse %s', async (_case, id, message) => {
      expect((await queryUser(id)).body).toEqual({ code: 1, message, data: null })
    })
  })

  describe('updateUser', () => {
    it('should save the four members and ignore every other one', async () => {
      const before = await sso()
      const { pin } = await phonePin('13500000033')
      const icon = await uploadAs(app, me.token, await smallPng())
      // Later members win over the spread record, so the body is the whole user with edits on top.
      // The foreign `id` and the two extra members must have no effect, since the account is
      // picked by path and token.
      const payload = {
        pin,
        ...before,
        id: other.id,
        icon,
        nickName: '小明',
        phone: '13500000033',
        gender: 1,
        password_hash: 'x',
        createTime: 'whenever',
      }
      expect((await updateUser(me.id, payload)).body).toEqual({ code: 0, message: '', data: true })
      expect(await sso()).toEqual({
        id: me.id,
        icon,
        nickName: '小明',
        phone: '13500000033',
        gender: 1,
      })
      expect(await signInAs(app, '13500000033')).toBeTruthy()
      // The body named this user's id, so an unchanged nickname shows that the id in the body was
      // not used.
      expect((await queryUser(other.id)).body.data?.user.nickName).toBe('用户0022')
    })

    it('should keep an avatar of ours as its key, and answer it on the asset base', async () => {
      const icon = await uploadAs(app, me.token, await smallPng())
      // Cutting off the asset base and its slash leaves the bare object key, which is what the
      // column should hold.
      const key = icon.slice(`${app.settings.assetBase}/`.length)
      expect((await updateUser(me.id, { icon })).body.data).toBe(true)
      const row = await app.db.selectFrom('users').select('icon').where('id', '=', me.id).execute()
      expect(row).toEqual([{ icon: key }])
      expect(await sso()).toMatchObject({ icon })
      // The whole record sent back unchanged keeps the avatar.
      expect((await updateUser(me.id, { ...(await sso()) })).body.data).toBe(true)
    })

    it('should keep an avatar that was there before uploads were recorded', async () => {
      await app.db
        .updateTable('users')
        .set({ icon: 'demo/avatars/1.jpg' })
        .where('id', '=', me.id)
        .execute()
      // The record answers the avatar on the asset base. Sent back, it is reduced to the same key
      // the row holds, so it counts as unchanged and skips the ownership check, which this
      // never-uploaded picture could not pass.
      const user = await sso()
      expect((await updateUser(me.id, { ...user, nickName: '老用户' })).body.code).toBe(0)
      expect(await sso()).toMatchObject({ icon: user?.icon, nickName: '老用户' })
    })

    it.each([
      [
        "someone else's upload",
        async () => uploadAs(app, other.token, await smallPng()),
        OWNED_MESSAGES.notYours,
      ],
      [
        'an address on another site',
        async () => 'https://evil.example/u/1/a/1.png',
        OWNED_MESSAGES.notOurs,
      ],
      [
        'an object of ours nobody uploaded',
        async () => `${app.settings.assetBase}/demo/home/banner-1.jpg`,
        OWNED_MESSAGES.notOurs,
      ],
      [
        'a video of its own',
        async () => uploadAs(app, me.token, mp4Start(), '.mp4'),
        OWNED_MESSAGES.notPicture,
      ],
      [
        'a key under the own prefix that was never uploaded',
        async () => `${app.settings.assetBase}/u/${me.id}/abc/1.png`,
        OWNED_MESSAGES.missing,
      ],
      [
        'a key of ours with a way up',
        async () => `${app.settings.assetBase}/u/${me.id}/abc/../../../x.png`,
        OWNED_MESSAGES.notOurs,
      ],
    ])('should refuse as the avatar %s', async (_case, iconOf, message) => {
      // The rows hold functions because the app and tokens exist only once `beforeEach` has run,
      // long after the table is built.
      const icon = await iconOf()
      expect((await updateUser(me.id, { icon })).body).toEqual({ code: 1, message, data: null })
      expect((await sso())?.icon).toBe('')
    })

    // Text "1" is accepted because the value is coerced to the integer type before the enum check;
    // 3 and 1.5 still fail it.
    it.each([
      [0, true],
      [1, true],
      [2, true],
      [3, false],
      [-1, false],
      [1.5, false],
      ['1', true],
      // Users without a choice hold 0, and null, as the app may send it, reads the same.
      [null, true],
    ])('should take a gender of %j: %s', async (gender, taken) => {
      const { body } = await updateUser(me.id, { gender })
      expect(body.code).toBe(taken ? 0 : 1)
      // `Number` mirrors that coercion for the expected value: "1" becomes 1 and null becomes 0.
      if (taken) expect((await sso())?.gender).toBe(Number(gender))
      else expect(body.message).toBe('参数 性别 格式不正确')
    })

    it('should keep members the body leaves out', async () => {
      await updateUser(me.id, { nickName: '小红' })
      expect(await sso()).toMatchObject({ nickName: '小红', phone: ME, gender: 0, icon: '' })
    })

    // Outer spaces are trimmed and everything else is stored character for character.
    it.each([
      ['an emoji', '小明😀', '小明😀'],
      ['Chinese punctuation and spaces around', '  阿明·家居  ', '阿明·家居'],
      ['SQL metacharacters', "x';DROP TABLE users", "x';DROP TABLE users"],
    ])('should keep a nickname with %s as it is', async (_case, nickName, saved) => {
      expect((await updateUser(me.id, { nickName })).body.code).toBe(0)
      expect((await sso())?.nickName).toBe(saved)
      // Both accounts are still there, so the SQL in the last nickname was stored as text and not
      // run.
      expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(2)
    })

    // Messages starting with 参数 come from the schema, the others from the handler's own checks.
    // Four blanks, for example, are within the length limit but trim to an empty nickname. The
    // phone already in use, sent without a code, must get the "code needed" text, so that the
    // answer doesn't reveal the other account.
    it.each([
      [
        'another user id',
        () => ({ id: other.id, payload: { nickName: 'x' } }),
        USER_MESSAGES.notYours,
      ],
      [
        'a phone another account uses, without a code',
        () => ({ payload: { phone: OTHER } }),
        USER_MESSAGES.pinNeeded,
      ],
      [
        'a phone that breaks the rule',
        () => ({ payload: { phone: '12345678901' } }),
        USER_MESSAGES.badPhone,
      ],
      ['an empty phone', () => ({ payload: { phone: '' } }), USER_MESSAGES.badPhone],
      [
        'a 10 KB nickname',
        () => ({ payload: { nickName: '名'.repeat(10_240) } }),
        '参数 昵称 过长（最多 20 个字符）',
      ],
      [
        'a 21-character nickname',
        () => ({ payload: { nickName: 'a'.repeat(21) } }),
        '参数 昵称 过长（最多 20 个字符）',
      ],
      ['an empty nickname', () => ({ payload: { nickName: '' } }), USER_MESSAGES.emptyNickName],
      [
        'a nickname of blanks only',
        () => ({ payload: { nickName: ' \u3000\t ' } }),
        USER_MESSAGES.emptyNickName,
      ],
      [
        'a nickname with NUL',
        () => ({ payload: { nickName: 'a\u0000b' } }),
        USER_MESSAGES.badNickName,
      ],
      [
        'a nickname with a right-to-left override',
        () => ({ payload: { nickName: 'abc\u202Egpj' } }),
        USER_MESSAGES.badNickName,
      ],
      [
        'a nickname with a lone surrogate',
        () => ({ payload: { nickName: 'a\uD800b' } }),
        USER_MESSAGES.badNickName,
      ],
      [
        'a nickname that is an object',
        () => ({ payload: { nickName: { a: 1 } } }),
        '参数 昵称 格式不正确',
      ],
      ['a gender of 3', () => ({ payload: { gender: 3 } }), '参数 性别 格式不正确'],
      ['a gender that is text', () => ({ payload: { gender: '男' } }), '参数 性别 格式不正确'],
      [
        'a script address for the icon',
        () => ({ payload: { icon: 'javascript:alert(1)' } }),
        USER_MESSAGES.badIcon,
      ],
      [
        'an icon that is not an address',
        () => ({ payload: { icon: 'avatar.png' } }),
        USER_MESSAGES.badIcon,
      ],
      [
        'an overlong icon',
        () => ({ payload: { icon: `https://a.cn/${'x'.repeat(600)}` } }),
        '参数 头像 过长（最多 500 个字符）',
      ],
      [
        'a body that is a list',
        () => ({ payload: [{ nickName: 'x' }] }),
        '参数 请求内容 格式不正确',
      ],
    ])('should refuse %s and change nothing', async (_case, make, message) => {
      const before = await sso()
      const { id = me.id, payload } = make() as { id?: number; payload: unknown }
      // A valid nickname rides along with the bad member, so a partly saved edit would show up in
      // the later comparison. A payload with its own nickname overrides it. A list is sent as it
      // is, because spreading it would turn it into an object and miss the case.
      const body = Array.isArray(payload) ? payload : { nickName: '改过了', ...(payload as object) }
      expect((await updateUser(id, body)).body).toEqual({
        code: 1,
        message,
        data: null,
      })
      expect(await sso()).toEqual(before)
      // Reading with the other user's token makes the phone visible, so it can be compared as
      // well.
      expect((await queryUser(other.id, other.token)).body.data?.user).toMatchObject({
        nickName: '用户0022',
        phone: OTHER,
      })
    })

    // The flag decides which code goes to the new number: true sends a phone-change code, false a
    // registration code, which must not count for a phone change. The wrong code is picked to
    // differ from the real one, even if that happens to be 000000.
    it.each([
      ['no code', true, () => undefined, USER_MESSAGES.pinNeeded],
      ['a code that is not six digits', true, () => '12ab', USER_MESSAGES.badPin],
      ['no code sent to it', false, () => '123456', SSO_MESSAGES.pin.none],
      [
        'a wrong code',
        true,
        () => (lastPin(app, NEW) === '000000' ? '111111' : '000000'),
        SSO_MESSAGES.pin.wrong,
      ],
      ['the code of a registration', false, () => lastPin(app, NEW), SSO_MESSAGES.pin.none],
    ] as [string, boolean, () => string | undefined, string][])(
      'should keep the phone when the change comes with %s',
      async (_case, sendToNew, code, message) => {
        if (sendToNew) await phonePin(NEW)
        else await call(app, { method: 'GET', url: '/sso/pin', query: { phone: NEW, type: '0' } })
        // `code()` is called only now, after the sending, because some rows read the code that was
        // just sent.
        const { body } = await updateUser(me.id, { phone: NEW, nickName: '改过了', pin: code() })
        expect(body).toEqual({ code: 1, message, data: null })
        // The valid nickname must be dropped too: the code is checked before anything is written.
        expect(await sso()).toMatchObject({ phone: ME, nickName: '用户0011' })
      },
    )

    it('should move to a new phone with its code, once', async () => {
      const { body, pin } = await phonePin(NEW)
      expect(body).toEqual({ code: 0, message: '', data: true })
      expect((await updateUser(me.id, { phone: NEW, pin })).body.code).toBe(0)
      expect((await sso())?.phone).toBe(NEW)
      expect(await signInAs(app, NEW)).toBeTruthy()
      // The lookup goes by phone as well as code, and no code was sent to the old number in this
      // test, so the move back finds none.
      const back = await updateUser(me.id, { phone: ME, pin })
      expect(back.body).toEqual({ code: 1, message: SSO_MESSAGES.pin.none, data: null })
    })

    it('should tell the holder of a code that its phone has an account', async () => {
      const { body, pin } = await phonePin(OTHER)
      expect(body.code).toBe(0)
      // With the right code the request gets past the pin check and is refused inside the
      // transaction, where the number's holder turns out to be another account.
      expect((await updateUser(me.id, { phone: OTHER, pin })).body).toEqual({
        code: 1,
        message: USER_MESSAGES.phoneTaken,
        data: null,
      })
      expect((await sso())?.phone).toBe(ME)
    })

    it('should send a phone-change code to signed-in users only', async () => {
      const { body, pin } = await phonePin(NEW, null)
      expect(body.code).toBe(401)
      expect(pin).toBeUndefined()
    })

    it('should let a user keep their own phone', async () => {
      // A phone equal to the current one is dropped from the changes, so no code is asked for and
      // the gender is still saved.
      expect((await updateUser(me.id, { phone: ME, gender: 2 })).body.code).toBe(0)
      expect((await sso())?.gender).toBe(2)
    })

    it.each([
      ['no token', undefined],
      ['a token that was logged out', 'revoked'],
    ])('should answer 401 with %s', async (_case, kind) => {
      let token: string | null = null
      if (kind === 'revoked') {
        // Signs in again to get a token and logs that one out, so the request carries a token that
        // was once valid.
        token = await signInAs(app, ME)
        await call(app, { method: 'GET', url: '/sso/logout', token })
      }
      const { status, body } = await updateUser(me.id, { nickName: 'x' }, token)
      expect(status).toBe(401)
      expect(body.code).toBe(401)
    })
  })
})
