/*
 * Runs two apps on one database to show that limits live there and not in the memory of a process.
 * Whatever one app counts must bind the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call } from '../../test/helper.js'
import { addUser, appsOnOneDatabase, lastPin } from './fixtures.js'
import { SSO_MESSAGES } from './messages.js'

const PHONE = '13800000051'

describe('limits shared by server processes on one database', () => {
  let apps: FastifyInstance[]
  beforeEach(async () => {
    apps = await appsOnOneDatabase(2)
    await addUser(apps[0], PHONE)
  })
  afterEach(async () => {
    // Closes the apps in reverse order, on a copy because `reverse` changes the array in place.
    for (const app of [...apps].reverse()) await app.close()
  })

  const login = (app: FastifyInstance, password: string) =>
    call(app, {
      method: 'GET',
      url: '/sso/login',
      query: { username: PHONE, password },
      remoteAddress: '10.0.0.1',
    })

  // Each number picks the app that takes the next failure, five in all per case.
  it.each([
    ['all on the first', [0, 0, 0, 0, 0]],
    ['alternating', [0, 1, 0, 1, 0]],
    ['mostly on the second', [1, 1, 1, 1, 0]],
  ])('should count sign-in failures across both, %s', async (_case, order) => {
    for (const index of order) {
      expect((await login(apps[index], 'wrong_pw')).body.message).toBe(SSO_MESSAGES.wrongLogin)
    }
    // In the first case the second app saw no failure itself, yet it must refuse too.
    for (const app of apps) {
      expect((await login(app, 'secret_1')).body.message).toBe(SSO_MESSAGES.tooManyLogins(1))
    }
  })

  it('should keep one code a minute per phone across both', async () => {
    const ask = (app: FastifyInstance) =>
      call(app, { method: 'GET', url: '/sso/pin', query: { phone: '13700000051', type: '0' } })
    expect((await ask(apps[0])).body.code).toBe(0)
    // The clock is real here, so the seconds left are matched as any number.
    expect((await ask(apps[1])).body.message).toMatch(/^验证码已发送，请\d+秒后再试$/)
    expect(lastPin(apps[1], '13700000051')).toBeUndefined()
  })
})
