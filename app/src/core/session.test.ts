/*
 * Runs the real session store with only the platform modules replaced, so a fetch of the user
 * passes through the app's own API code and ends at a fake httpRequest. That fake records each
 * request and resolves with the current `answer`, which a case sets before it calls the store.
 * Token cases look at both the store and localStorage, since the two are written separately and
 * can differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { useSessionStore } from './session'
import { getToken } from './token'

const sent: HttpRequest[] = []
let answer: HttpResponse

// vi.mock is hoisted above the imports, so the factory may mention `sent` and `answer` only inside
// the function, which runs once both exist.
vi.mock('@/platform/http', () => ({
  httpRequest: (request: HttpRequest) => {
    sent.push(request)
    return Promise.resolve(answer)
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), preloadScreen: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const user = { id: 5, nickName: '小木', phone: '13800000000' }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place, because the fake keeps pushing to this same array.
  sent.length = 0
  vi.mocked(navigateTo).mockClear()
  answer = { status: 200, body: { code: 0, message: '', data: user } }
})

describe('session store', () => {
  it('starts signed out with an empty user and no location', () => {
    const store = useSessionStore()
    expect(store).toMatchObject({ token: '', userInfo: {}, location: null, hasLogin: false })
  })

  // Login needs a non-empty token and a truthy id together, so id 0 counts as no user, and a
  // missing or null user is read without throwing.
  it.each([
    ['no token, a user', '', user, false],
    ['a token, an empty user', 't', {}, false],
    ['a token, a user with id 0', 't', { id: 0 }, false],
    ['a token, a missing user', 't', undefined, false],
    ['a token, a null user', 't', null, false],
    ['a token and a user with an id', 't', user, true],
  ])('hasLogin with %s is %s', (_name, token, info, expected) => {
    const store = useSessionStore()
    store.setToken(token)
    store.setUserInfo(info)
    expect(store.hasLogin).toBe(expected)
  })

  it.each([undefined, null])('userInfo set to %s reads back as an empty record', (info) => {
    const store = useSessionStore()
    store.setUserInfo(info)
    expect(store.userInfo).toEqual({})
  })

  it('setToken mirrors the token in storage, a null one included', () => {
    const store = useSessionStore()
    store.setToken(null)
    expect(store.token).toBe('')
    // A null token is stored as the text null, so the key exists; getItem would return a real null
    // only for an absent key, as after logout.
    expect(localStorage.getItem('nuvarToken')).toBe('null')
    store.setToken('t9')
    expect(store.token).toBe('t9')
    expect(getToken()).toBe('t9')
  })

  it('logout clears the token, the stored token and the user without a backend call', () => {
    const store = useSessionStore()
    store.setToken('t')
    store.setUserInfo(user)
    store.logout()
    expect(store).toMatchObject({ token: '', userInfo: {}, hasLogin: false })
    expect(localStorage.getItem('nuvarToken')).toBeNull()
    expect(sent).toEqual([])
  })

  it('getUserInfo puts the user from "/sso" in place before it completes', async () => {
    const store = useSessionStore()
    store.setToken('t')
    await store.getUserInfo()
    expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', '/portal-api/sso']])
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer t' })
    expect(store.userInfo).toEqual(user)
    expect(store.hasLogin).toBe(true)
  })

  // Neither answer yields a user, so the one set before stays. getUserInfo() has no catch of its
  // own, so the 500 case also requires sso() to complete instead of throwing.
  it.each([
    ['an empty answer', { status: 200, body: { code: 0, message: '' } }],
    ['a backend failure', { status: 500, body: { code: -1, message: '' } }],
  ])('getUserInfo with %s changes nothing', async (_name, response) => {
    const store = useSessionStore()
    store.setUserInfo({ id: 2 })
    answer = response
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ id: 2 })
  })

  it('a stale token: "/sso" answers 401, only the stored token goes, no screen opens', async () => {
    const store = useSessionStore()
    store.setToken('stale')
    answer = { status: 401, body: { code: 401, message: '' } }
    await store.getUserInfo()
    expect(getToken()).toBe('')
    // The refusal empties storage without going through the store's logout(), so the store keeps
    // its copy. hasLogin is false all the same, because no user was ever loaded.
    expect(store.token).toBe('stale')
    expect(store.hasLogin).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('lets the location service write the location directly', () => {
    const store = useSessionStore()
    // location is exposed as a plain ref, unlike token and userInfo, which are computed and change
    // only through the store's functions.
    store.location = { longitude: 116.4, latitude: 39.9, adcode: '110101', district: '东城区' }
    expect(store.location.district).toBe('东城区')
  })
})
