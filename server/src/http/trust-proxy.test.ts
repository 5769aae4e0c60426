/*
 * Checks which address request.ip reports under different TRUST_PROXY settings. One app is built
 * per setting before the cases run; each case then injects a request with a chosen peer address
 * and X-Forwarded-For header, and compares the address the test route echoes back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'

/** A server that believes X-Forwarded-For from the given TRUST_PROXY, with a route telling request.ip. */
async function serverTrusting(trustProxy: string): Promise<FastifyInstance> {
  const app = await buildTestApp({ TRUST_PROXY: trustProxy })
  app.get('/test/ip', async (request) => request.ip)
  return app
}

describe('TRUST_PROXY', () => {
  const apps = new Map<string, FastifyInstance>()
  beforeAll(async () => {
    for (const setting of ['', '127.0.0.1', '10.0.0.0/8, ::1', 'loopback']) {
      apps.set(setting, await serverTrusting(setting))
    }
  })
  afterAll(async () => {
    for (const app of apps.values()) await app.close()
  })

  it.each([
    ['no proxy is named: the peer, whatever it claims', '', '127.0.0.1', '6.6.6.6', '127.0.0.1'],
    ['an untrusted peer claims an address', '127.0.0.1', '203.0.113.9', '6.6.6.6', '203.0.113.9'],
    ['the named proxy forwards a client', '127.0.0.1', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    [
      'a client puts a false address in front of the real one',
      '127.0.0.1',
      '127.0.0.1',
      '6.6.6.6, 198.51.100.7',
      '198.51.100.7',
    ],
    ['a proxy inside a named range', '10.0.0.0/8, ::1', '10.2.3.4', '198.51.100.7', '198.51.100.7'],
    [
      'a chain of named proxies',
      '10.0.0.0/8, ::1',
      '::1',
      '198.51.100.7, 10.9.9.9',
      '198.51.100.7',
    ],
    ['a peer outside the named range', '10.0.0.0/8, ::1', '11.0.0.1', '198.51.100.7', '11.0.0.1'],
    ['the loopback keyword', 'loopback', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
  ])('%s', async (_case, setting, peer, forwarded, ip) => {
    // The setting must be one of the four keys filled in beforeAll; another one finds no app and
    // the case throws.
    const response = await apps.get(setting)!.inject({
      method: 'GET',
      url: '/test/ip',
      remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
    })
    expect(response.body).toBe(ip)
  })
})
