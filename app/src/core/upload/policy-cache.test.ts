/*
 * Drives the policy cache with a scripted list of answers and a clock that moves only when a case
 * advances it. The cases follow a policy from its first fetch through its last minute, and cover
 * simultaneous requests, failed fetches and forced renewal. Comparing object identity or the `dir`
 * value tells which fetched policy was handed out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadPolicy } from '@domivo/records'
import { BusinessFailure } from '../request'
import { createPolicyCache, POLICY_MARGIN } from './policy-cache'

// The cache module also loads the API module for its default `fetchPolicy`; every case here passes
// its own instead.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))

const policyUntil = (expire: number, dir = 'u/1/'): UploadPolicy => ({
  host: 'https://oss.test',
  dir,
  expire,
  signature: 'sig',
})

/**
 * Answers are used up in order, and an Error in the list is thrown instead of returned. Once the
 * list is empty the fetch yields undefined, which the cache treats as no policy.
 */
function fixture(answers: unknown[]) {
  let clock = 1_000_000
  const fetchPolicy = vi.fn(async () => {
    const next = answers.shift()
    if (next instanceof Error) throw next
    return next
  })
  const cache = createPolicyCache({ fetchPolicy, now: () => clock })
  return { cache, fetchPolicy, advance: (ms: number) => (clock += ms) }
}

describe('the upload policy cache', () => {
  // The first policy expires at 1,600,000, so it is fresh up to and including 1,540,000. Advancing
  // by 540,000 lands exactly on that limit and makes no call; one millisecond more does.
  it.each([
    { name: 'long before the end', after: 1000, calls: 1 },
    { name: 'exactly a minute before the end', after: 10 * 60000 - POLICY_MARGIN, calls: 1 },
    { name: 'inside the last minute', after: 10 * 60000 - POLICY_MARGIN + 1, calls: 2 },
    { name: 'after the end', after: 11 * 60000, calls: 2 },
  ])('a second upload $name makes $calls policy call(s)', async ({ after, calls }) => {
    const { cache, fetchPolicy, advance } = fixture([
      policyUntil(1_000_000 + 10 * 60000, 'first/'),
      policyUntil(1_000_000 + 30 * 60000, 'second/'),
    ])
    expect((await cache.current())?.dir).toBe('first/')
    advance(after)
    expect((await cache.current())?.dir).toBe(calls === 1 ? 'first/' : 'second/')
    expect(fetchPolicy).toHaveBeenCalledTimes(calls)
  })

  // The second and third calls arrive while the first fetch is pending and receive its promise,
  // hence one distinct object.
  it('shares one call among uploads that start together', async () => {
    const { cache, fetchPolicy } = fixture([policyUntil(9_000_000)])
    const policies = await Promise.all([cache.current(), cache.current(), cache.current()])
    expect(new Set(policies).size).toBe(1)
    expect(fetchPolicy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty answer', null],
    ['a refusal (code 1)', new BusinessFailure({ code: 1, message: '请先登录', data: null })],
    ['a record without a host', { dir: 'u/', expire: 9_999_999 }],
    ['a record without an expiry', { host: 'https://oss.test', dir: 'u/' }],
  ])('goes on with the policy it held after %s', async (_name, failure) => {
    const { cache, advance } = fixture([policyUntil(1_000_000 + 2 * 60000), failure])
    const held = await cache.current()
    // The held policy ends at 1,120,000. At 1,090,000 it is inside the last minute but not yet
    // expired, so the cache does ask again and falls back to it when the answer is unusable.
    advance(90_000)
    expect(await cache.current()).toBe(held)
  })

  it.each([
    ['an empty answer', null],
    ['a refusal (code 1)', new BusinessFailure({ code: 1, message: '请先登录', data: null })],
  ])('has no policy when the first call ends in %s', async (_name, failure) => {
    const { cache } = fixture([failure])
    expect(await cache.current()).toBeNull()
  })

  // `renew` skips the freshness check; without that, a policy the storage refuses would be handed
  // out again until its last minute.
  it('renews a refused policy even while it looks fresh, and keeps the new one', async () => {
    const { cache, fetchPolicy } = fixture([
      policyUntil(9_000_000, 'old/'),
      policyUntil(9_000_000, 'new/'),
    ])
    await cache.current()
    expect((await cache.renew())?.dir).toBe('new/')
    expect((await cache.current())?.dir).toBe('new/')
    expect(fetchPolicy).toHaveBeenCalledTimes(2)
  })

  it('answers no renewed policy when the call fails', async () => {
    const { cache } = fixture([policyUntil(9_000_000), null])
    await cache.current()
    // Unlike `current`, `renew` does not fall back to the held policy, since that is the one being
    // replaced.
    expect(await cache.renew()).toBeNull()
  })
})
