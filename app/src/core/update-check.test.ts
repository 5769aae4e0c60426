/*
 * Exercises the version comparison by itself, then the whole check with its HTTP call, dialog and
 * reload replaced by mocks. `run` starts the check at once against running version 1.1.0 and
 * returns the mocks beside the pending promise, so a case has to await `done` before it inspects
 * any call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpResponse } from '@/platform/http'
import { checkUpdate, isNewerVersion } from './update-check'

// Vitest hoists these calls above the imports, so the module under test picks up stubs as its
// default `modal` and `reload`.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/device', () => ({ reloadApp: vi.fn() }))

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 although "10" sorts before "9" as text. A
  // missing part counts as 0, which makes 1.1 equal to 1.1.0. A suffix such as "-beta" fails the
  // digits-and-dots pattern, and an unreadable version is never newer.
  it.each([
    ['1.1.1', '1.1.0', true],
    ['1.10.0', '1.9.9', true],
    ['2', '1.9', true],
    ['1.1.0', '1.1.0', false],
    ['1.1', '1.1.0', false],
    ['1.0.9', '1.1.0', false],
    ['abc', '1.0.0', false],
    ['1.2.0-beta', '1.1.0', false],
    ['', '1.0.0', false],
  ])('%s over %s → %s', (published, running, newer) => {
    expect(isNewerVersion(published, running)).toBe(newer)
  })
})

describe('checkUpdate', () => {
  function run(answer: () => Promise<HttpResponse>, confirmed = true) {
    const http = vi.fn<HttpClient>(answer)
    const modal = vi.fn(() => Promise.resolve(confirmed))
    const reload = vi.fn()
    const done = checkUpdate({
      http,
      modal,
      reload,
      currentVersion: '1.1.0',
      versionUrl: '/v.json',
    })
    return { http, modal, reload, done }
  }

  it('offers a reload when a newer build is out, and reloads on confirm', async () => {
    const { http, modal, reload, done } = run(async () => ({
      status: 200,
      body: { version: '1.2.0' },
    }))
    await done
    expect(http.mock.calls[0][0]).toMatchObject({ method: 'GET', url: '/v.json', noCache: true })
    expect(modal).toHaveBeenCalledWith({
      title: '发现新版本',
      content: '新版本 1.2.0 已发布，是否立即更新？',
      confirmText: '立即更新',
      cancelText: '稍后再说',
    })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('keeps running when the user declines', async () => {
    const { reload, done } = run(async () => ({ status: 200, body: { version: '1.2.0' } }), false)
    await done
    expect(reload).not.toHaveBeenCalled()
  })

  // The 404 answer carries 9.0.0 on purpose: the version alone would trigger the offer, so only
  // the status can stop it.
  it.each([
    ['the same version', async () => ({ status: 200, body: { version: '1.1.0' } })],
    ['an older version', async () => ({ status: 200, body: { version: '1.0.0' } })],
    ['no version file (the app page instead)', async () => ({ status: 200, body: '<html>' })],
    ['a missing file', async () => ({ status: 404, body: { version: '9.0.0' } })],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('stays silent on %s', async (_name, answer) => {
    const { modal, reload, done } = run(answer as () => Promise<HttpResponse>)
    // A rejected request must still resolve `done`, because callers get no error to handle.
    await expect(done).resolves.toBeUndefined()
    expect(modal).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })
})
