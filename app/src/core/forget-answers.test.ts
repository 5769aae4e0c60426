/*
 * Checks that a 401 answer to a request wipes the answers kept by the worker, and that an accepted
 * request leaves them alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequest } from './request'
import { setToken } from './token'

const forgetAnswers = vi.fn(() => Promise.resolve())
// vi.mock is hoisted above the imports, so the factory wraps the spy in a function that reads it
// only when called.
vi.mock('@/platform/worker-state', () => ({ forgetAnswers: () => forgetAnswers() }))

// The worker keeps answers read with the token; whatever ends the token must wipe them.
describe('the kept answers when the token goes', () => {
  beforeEach(() => {
    localStorage.clear()
    // The spy is shared by both tests, so its calls are cleared before each.
    forgetAnswers.mockClear()
  })

  it('should be wiped when the backend refuses the token', async () => {
    setToken('stale')
    const request = createRequest({
      http: async () => ({ status: 401, body: { code: 401, message: '', data: null } }),
      navigateTo: () => undefined,
      currentPath: () => undefined,
      showMessage: () => undefined,
    })
    await request.GET('/my/detail')
    expect(forgetAnswers).toHaveBeenCalledOnce()
  })

  it('should stay while the token is accepted', async () => {
    setToken('good')
    const request = createRequest({
      http: async () => ({ status: 200, body: { code: 0, message: '', data: {} } }),
    })
    await request.GET('/my/detail')
    expect(forgetAnswers).not.toHaveBeenCalled()
  })
})
