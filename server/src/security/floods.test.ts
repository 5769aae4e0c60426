/*
 * Pushes writes, uploads and sign-ins just past their limits and checks which call is refused,
 * with what message, and who still gets through. The write cases run two apps on one database and
 * alternate between them, so a count kept inside one process would miss the limit. Cases about
 * time windows move a faked date forward instead of waiting. The sign-in cases use one app and
 * vary the address, the device and the account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ROOMY_WRITE_LIMITS, buildTestApp, call } from '../test/helper.js'
import { startLocalS3, type LocalS3 } from '../storage/test/local-s3.js'
import { testDialect } from '../test/database.js'
import { addUser, appsOnOneDatabase, lastPin } from '../routes/sso/fixtures.js'
import { SSO_MESSAGES } from '../routes/sso/messages.js'
import { GATE_MESSAGES } from '../routes/write-gates.js'
import { passwords } from '../db/accounts/passwords.js'
import { smallPng } from '../uploads/fixtures.js'
import {
  buildWriteTargets,
  TEXT_WRITES,
  TOGGLE_WRITES,
  writer,
  type WriteTargets,
  type Writer,
} from './write-targets.js'

/** Each write limit at its default: the settings left empty. */
const DEFAULT_LIMITS = Object.fromEntries(Object.keys(ROOMY_WRITE_LIMITS).map((name) => [name, '']))

const tooOften = { code: 1, message: GATE_MESSAGES.tooOften, data: null }
const repeated = { code: 1, message: GATE_MESSAGES.repeated, data: null }

describe(`floods of writes, counted across processes (${testDialect})`, () => {
  let apps: FastifyInstance[]
  let targets: WriteTargets
  let one: Writer
  let other: Writer

  beforeEach(async () => {
    // Built anew for each case, so no count or remembered text carries over from the one before.
    apps = await appsOnOneDatabase(2, DEFAULT_LIMITS)
    targets = await buildWriteTargets(apps[0]!)
    one = await writer(apps[0]!, '刷屏者')
    other = await writer(apps[0]!, '旁人')
  })
  afterEach(async () => {
    // Put back here and not in the cases, so a failed expectation cannot leave the next case on a
    // faked date.
    vi.useRealTimers()
    // `reverse` works in place, hence the copy.
    for (const app of [...apps].reverse()) await app.close()
  })

  it.each(TEXT_WRITES)(
    'should take five of %s a minute from one member, on either process, and refuse the sixth',
    async (_what, _kind, send) => {
      for (let i = 0; i < 5; i++) {
        // Five sends split three and two between the processes, so neither alone reaches the
        // limit. The text changes with `i`, as the same words twice would be refused as a repeat
        // before the limit is met.
        const answer = await send(apps[i % 2]!, targets, one, `第${i}句`)
        expect(answer.code, answer.message).toBe(0)
      }
      expect(await send(apps[1]!, targets, one, '第5句')).toEqual(tooOften)
      expect(await send(apps[0]!, targets, one, '第6句')).toEqual(tooOften)
      // The same words that were just refused to `one` pass for `other`: both the count and the
      // memory of words belong to a member.
      expect((await send(apps[0]!, targets, other, '第5句')).code).toBe(0)
    },
  )

  it.each(TOGGLE_WRITES)(
    'should take sixty of %s a minute from one member and refuse the next',
    async (_what, _kind, send) => {
      // An even split gives each process thirty, half the limit.
      for (let i = 0; i < 60; i++) expect((await send(apps[i % 2]!, targets, one)).code).toBe(0)
      expect(await send(apps[1]!, targets, one)).toEqual(tooOften)
      expect((await send(apps[0]!, targets, other)).code).toBe(0)
    },
  )

  it('should take thirty uploads a minute from one member and refuse the next with 429', async () => {
    // Every upload fetches a policy first. Thirty policies and thirty uploads all succeed, so here
    // the policy takes nothing from the upload count. The 31st policy must be handed out too,
    // since `Object.entries` would throw on null data; the refusal comes from POST /oss.
    const upload = async (app: FastifyInstance, who: Writer, n: number) => {
      const { body } = await call<Record<string, unknown>>(app, {
        method: 'GET',
        url: '/oss/policy',
        token: who.token,
      })
      const form = new FormData()
      for (const [field, value] of Object.entries(body.data!)) form.append(field, String(value))
      // `n` gives each upload a key of its own, so that thirty uploads make thirty rows to count
      // below.
      form.append('key', `${String(body.data!.dir)}${n}.png`)
      form.append('file', new Blob([new Uint8Array(await smallPng())]), 'a.png')
      const answer = await app.inject({ method: 'POST', url: '/oss', body: form })
      return { status: answer.statusCode, body: answer.json() as { code: number; message: string } }
    }
    for (let i = 0; i < 30; i++) expect((await upload(apps[i % 2]!, one, i)).status).toBe(201)
    const refused = await upload(apps[1]!, one, 30)
    expect(refused).toMatchObject({
      status: 429,
      body: { code: 1, message: '上传太频繁，请稍后再试' },
    })
    const stored = await apps[0]!.db
      .selectFrom('objects')
      .select('key')
      .where('owner_id', '=', one.id)
      .execute()
    expect(stored).toHaveLength(30)
    expect((await upload(apps[0]!, other, 0)).status).toBe(201)
  })

  it('should keep a day window beside the minute, and not spend it on refused writes', async () => {
    // The apps from `beforeEach` lack the day limit, so they are closed and replaced; `afterEach`
    // then closes the new pair. Targets and member are made again to go with the new apps.
    await Promise.all(apps.map((app) => app.close()))
    apps = await appsOnOneDatabase(2, { ...DEFAULT_LIMITS, WRITES_PER_DAY: '7' })
    targets = await buildWriteTargets(apps[0]!)
    one = await writer(apps[0]!, '刷屏者')
    const [comment] = TEXT_WRITES
    const send = (text: string) => comment[2](apps[0]!, targets, one, text)
    // Only `Date` is faked: real timers keep running for whatever the requests wait on. The date
    // stands still until `later` moves it, so the windows do not depend on how fast the test runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
    for (let i = 0; i < 5; i++) expect((await send(`一${i}`)).code).toBe(0)
    expect(await send('一5')).toEqual(tooOften)
    later(61_000)
    expect((await send('二0')).code).toBe(0)
    // The seventh accepted write, five and then two. Had the refused one been counted, this would
    // be the eighth and fail.
    expect((await send('二1')).code).toBe(0)
    // Only two writes fall in this minute, so the refusal comes from the day's seven. It still
    // holds a minute later, and ends once a day has passed.
    expect(await send('二2')).toEqual(tooOften)
    later(61_000)
    expect(await send('三0')).toEqual(tooOften)
    later(24 * 3600_000)
    expect((await send('四0')).code).toBe(0)
  })

  describe('the same words again', () => {
    // Taken by position, first and fourth, so the order of `TEXT_WRITES` matters here. Element 2
    // of each entry is its send function.
    const [comment, , , evaluation] = TEXT_WRITES
    // The default for `app` is read at each call; `apps` is not yet filled when this block is
    // collected.
    const say = (who: Writer, text: string, app = apps[0]!) => comment[2](app, targets, who, text)

    it('should refuse them within ten minutes, from either process, whatever the spacing', async () => {
      vi.useFakeTimers({ toFake: ['Date'] })
      expect((await say(one, '楼主说得对')).code).toBe(0)
      expect(await say(one, '楼主说得对', apps[1])).toEqual(repeated)
      // Spaces around the words do not make them new, and on the next line neither does sending
      // them as another kind of write.
      expect(await say(one, '  楼主说得对 ')).toEqual(repeated)
      expect(await evaluation[2](apps[1]!, targets, one, '楼主说得对')).toEqual(repeated)
      expect((await say(other, '楼主说得对')).code).toBe(0)
      // One millisecond past ten minutes from the accepted comment, exact because the date stood
      // still.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1)
      expect((await say(one, '楼主说得对')).code).toBe(0)
    })

    it('should let them through once a refused write took nothing, for want of a target or of room', async () => {
      const missing = await call(apps[0]!, {
        method: 'POST',
        url: '/comment',
        token: one.token,
        payload: { momentsId: 999_999, content: '先占个位' },
      })
      expect(missing.body.code).toBe(1)
      // The refusal must be about the target; if it were about a repeat, the next send would prove
      // nothing.
      expect(missing.body.message).not.toBe(GATE_MESSAGES.repeated)
      expect((await say(one, '先占个位')).code).toBe(0)

      vi.useFakeTimers({ toFake: ['Date'] })
      // Four, because the comment accepted above already took one of the five places. The write
      // without a target took none, or the last of these would be refused.
      for (let i = 0; i < 4; i++) expect((await say(one, `占位${i}`)).code).toBe(0)
      expect(await say(one, '被拦下的')).toEqual(tooOften)
      // Past the minute but well within the ten, so the text passes only if its refused attempt
      // was not remembered.
      vi.setSystemTime(Date.now() + 61_000)
      expect((await say(one, '被拦下的')).code).toBe(0)
    })

    it('should let one of two sent at once through, one to each process', async () => {
      const answers = await Promise.all(apps.map((app) => say(one, '同时发的', app)))
      // Either process may win, so the codes are sorted before comparing.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      expect(answers.find((a) => a.code === 1)).toEqual(repeated)
      const rows = await apps[0]!.db
        .selectFrom('comments')
        .select('id')
        .where('user_id', '=', one.id)
        .execute()
      expect(rows).toHaveLength(1)
    })
  })
})

describe(`upload policies with the S3 driver (${testDialect})`, () => {
  let s3: LocalS3
  let app: FastifyInstance

  beforeAll(async () => {
    s3 = await startLocalS3()
    app = await buildTestApp({ ...s3.env, ...DEFAULT_LIMITS })
  })
  afterAll(async () => {
    await app?.close()
    await s3?.close()
  })

  it('should count each policy as an upload, the bucket taking the bytes itself', async () => {
    const [one, other] = [await writer(app), await writer(app)]
    const policy = (who: Writer) =>
      call(app, { method: 'GET', url: '/oss/policy', token: who.token }).then((a) => a.body)
    // With this driver the file does not pass through the server, so the thirty are counted when
    // policies are handed out, and the refusal comes from that route.
    for (let i = 0; i < 30; i++) expect((await policy(one)).code).toBe(0)
    expect(await policy(one)).toEqual({ code: 1, message: GATE_MESSAGES.tooOften, data: null })
    expect((await policy(other)).code).toBe(0)
  })
})

describe(`sign-in floods (${testDialect})`, () => {
  const PHONE = '13800000077'
  const DEVICE = '0123456789abcdef0123456789abcdef'
  let app: FastifyInstance

  beforeEach(async () => {
    ;[app] = await appsOnOneDatabase(1)
    await addUser(app, PHONE)
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await app.close()
  })

  // `remoteAddress` sets the address the request appears to come from. Without a device the field
  // is left out of the query altogether, not sent empty.
  const login = (password: string, remoteAddress: string, device?: string) =>
    call<string>(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username: PHONE, password, ...(device ? { device } : {}) },
      remoteAddress,
    })

  it('should hold a phone back after ten failures from thirty addresses, but not its own device', async () => {
    // This sign-in makes the device known to the account, and has to come before the failures that
    // hold the phone back.
    expect((await login('secret_1', '10.8.0.1', DEVICE)).body.code).toBe(0)
    // One failure per address, so only a count kept by phone can add up to a hold.
    for (let i = 0; i < 30; i++) await login('wrong_pw', `172.16.0.${i}`)
    const held = SSO_MESSAGES.tooManyLogins(15)
    // The password alone, from an address or a device the account does not know.
    expect((await login('secret_1', '10.8.0.99')).body.message).toBe(held)
    const stranger = 'fedcba9876543210fedcba9876543210'
    expect((await login('secret_1', '10.8.0.1', stranger)).body.message).toBe(held)
    expect((await login('secret_1', '10.8.0.1', DEVICE)).body.code).toBe(0)
    // A known device passes from a new address as well: the device counts, not where it calls
    // from.
    expect((await login('secret_1', '10.8.0.7', DEVICE)).body.code).toBe(0)
  })

  it('should let every device in again after a password reset, and forget the known ones', async () => {
    expect((await login('secret_1', '10.8.0.1', DEVICE)).body.code).toBe(0)
    // Eleven failures, one more than the ten that hold a phone back, so the sign-in after the
    // reset shows that the hold was lifted.
    for (let i = 0; i < 11; i++) await login('wrong_pw', `172.18.0.${i}`)
    await call(app, { method: 'GET', url: '/sso/pin', query: { phone: PHONE, type: '1' } })
    const reset = await call(app, {
      method: 'PUT',
      url: '/sso/password',
      payload: { phone: PHONE, pin: lastPin(app, PHONE), password: 'secret_2' },
    })
    expect(reset.body.code).toBe(0)
    expect((await login('secret_2', '10.8.0.99')).body.code).toBe(0)
    // The whole table can be compared with empty: the account is the only one here, and the
    // sign-in just above named no device.
    const devices = await app.db.selectFrom('sign_in_devices').select('device_hash').execute()
    expect(devices).toEqual([])
  })

  it("should not let one account's device pass for another's", async () => {
    const OTHER = '13800000078'
    await addUser(app, OTHER)
    // The device becomes known to the other account only. The same value sent for `PHONE` then
    // meets the hold, so known devices are kept per account.
    const known = await call(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username: OTHER, password: 'secret_1', device: DEVICE },
    })
    expect(known.body.code).toBe(0)
    for (let i = 0; i < 11; i++) await login('wrong_pw', `172.17.0.${i}`)
    expect((await login('secret_1', '10.8.0.1', DEVICE)).body.message).toBe(
      SSO_MESSAGES.tooManyLogins(15),
    )
  })

  it('should answer the owner during a hashing flood from three hundred addresses', async () => {
    // Each stranger's check holds a slot a little while, as a real hash does.
    vi.spyOn(passwords, 'verifyNothing').mockImplementation(
      () => new Promise((done) => setTimeout(() => done(false), 5)),
    )
    const flood = Array.from({ length: 300 }, (_, i) =>
      call(app, {
        method: 'GET',
        url: '/sso/login',
        query: { username: `1390000${String(i).padStart(4, '0')}`, password: 'wrong_pw' },
        remoteAddress: `10.${Math.floor(i / 250)}.${i % 250}.9`,
      }),
    )
    // Sent after the three hundred are already under way, so the owner has to get through behind
    // them.
    const owner = login('secret_1', '192.168.1.2')
    const [mine, ...others] = await Promise.all([owner, ...flood])
    expect(mine.body.code, mine.body.message).toBe(0)
    // The strangers too must each get a proper answer; none may be turned away as busy.
    expect(others.every((answer) => answer.body.message === SSO_MESSAGES.wrongLogin)).toBe(true)
  })

  it('should give one address a few places at the gate, so its flood leaves room for others', async () => {
    vi.spyOn(passwords, 'verifyNothing').mockImplementation(
      () => new Promise((done) => setTimeout(() => done(false), 5)),
    )
    const flood = Array.from({ length: 50 }, (_, i) =>
      call(app, {
        method: 'GET',
        url: '/sso/login',
        query: { username: `1370000${String(i).padStart(4, '0')}`, password: 'wrong_pw' },
        remoteAddress: '10.66.0.1',
      }),
    )
    const [mine, ...others] = await Promise.all([login('secret_1', '192.168.1.2'), ...flood])
    expect(mine.body.code).toBe(0)
    const busy = others.filter((answer) => answer.body.message === SSO_MESSAGES.busy)
    // At least 47 of the 50 are turned away, so at most three from the one address get in, while
    // the owner's sign-in from another address succeeds.
    expect(busy.length).toBeGreaterThanOrEqual(47)
  })
})
