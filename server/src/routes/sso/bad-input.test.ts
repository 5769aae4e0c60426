import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call } from '../../test/helper.js'
import { lastPin, userWithToken } from './fixtures.js'

const HOSTILE: [string, unknown][] = [
  ['missing', undefined],
  ['a number', 12345],
  ['a flag', true],
  ['null', null],
  ['an object', { $gt: '' }],
  ['a list', ['13800000000', '13900000000']],
  ['empty', ''],
  ['10 KB', '名'.repeat(10_240)],
  ['SQL', "1' OR '1'='1'; DROP TABLE users; --"],
  ['a right-to-left override', '\u202E13800000000'],
  ['emoji', '😀😀😀'],
  ['NUL', '1380000\u00000000'],
  ['a lone surrogate', '\uD800abc'],
]

interface Target {
  name: string
  method: 'GET' | 'POST' | 'PUT'
  url: (id: number) => string
  fields: Record<string, unknown>
  in: 'query' | 'body'
  signedIn?: boolean
}

const PHONE = '13800000077'
const NEW_PHONE = '13700000077'

const TARGETS: Target[] = [
  {
    name: 'login',
    method: 'GET',
    url: () => '/sso/login',
    in: 'query',
    fields: { username: PHONE, password: 'secret_1' },
  },
  {
    name: 'queryPin',
    method: 'GET',
    url: () => '/sso/pin',
    in: 'query',
    fields: { phone: NEW_PHONE, type: '0' },
  },
  {
    name: 'register',
    method: 'POST',
    url: () => '/sso/register',
    in: 'body',
    fields: { phone: NEW_PHONE, pin: 'PIN', password: 'secret_2' },
  },
  {
    name: 'updatePassword',
    method: 'PUT',
    url: () => '/sso/password',
    in: 'body',
    fields: { phone: PHONE, pin: '000000', password: 'secret_2' },
  },
  {
    name: 'updateUser',
    method: 'PUT',
    url: (id) => `/user/${id}`,
    in: 'body',
    signedIn: true,
    fields: { icon: '', nickName: '小明', phone: PHONE, gender: 1 },
  },
]

const CASES = TARGETS.flatMap((target) =>
  Object.keys(target.fields).flatMap((field) =>
    HOSTILE.map(([kind, value]) => [target.name, field, kind, target, value] as const),
  ),
)

function queryOf(fields: Record<string, unknown>): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {}
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue
    query[key] = Array.isArray(value)
      ? value.map(String)
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value)
  }
  return query
}

describe('bad input on the account calls', () => {
  let app: FastifyInstance
  let me: { id: number; token: string }
  let pin: string
  beforeAll(async () => {
    app = await buildTestApp()
    me = await userWithToken(app, PHONE)
    await call(app, { method: 'GET', url: '/sso/pin', query: { phone: NEW_PHONE, type: '0' } })
    pin = lastPin(app, NEW_PHONE) as string
  })
  afterAll(() => app.close())

  it.each(CASES)(
    '%s with %s %s should answer an envelope, never a failure',
    async (_n, field, _k, target, value) => {
      const fields = { ...target.fields, [field]: value }
      if (fields.pin === 'PIN') fields.pin = pin
      const { status, body } = await call(app, {
        method: target.method,
        url: target.url(me.id),
        token: target.signedIn ? me.token : undefined,
        ...(target.in === 'query' ? { query: queryOf(fields) } : { payload: fields }),
      })
      expect(status).toBeLessThan(500)
      expect([0, 1]).toContain(body.code)
      if (body.code === 1) expect(body.message).toMatch(/\S/)
    },
  )

  it('should have written nothing half-way: no new account, the profile whole', async () => {
    const users = await app.db
      .selectFrom('users')
      .select(['phone', 'nick_name', 'gender'])
      .execute()
    for (const user of users) {
      expect(user.phone).toMatch(/^1[345789][0-9]{9}$/)
      expect(user.nick_name.length).toBeLessThanOrEqual(20)
      expect([0, 1, 2]).toContain(user.gender)
    }
    expect(users.map((user) => user.phone)).toEqual([PHONE])
  })

  it.each([
    ['not JSON', '{"phone":'],
    ['JSON null', 'null'],
    ['a JSON text', '"13800000000"'],
    ['a list', '[1,2,3]'],
    ['over a megabyte', JSON.stringify({ phone: '1'.repeat(1_100_000) })],
  ])('register with a body that is %s should be refused', async (_case, payload) => {
    const { status, body } = await call(app, {
      method: 'POST',
      url: '/sso/register',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
  })
})
