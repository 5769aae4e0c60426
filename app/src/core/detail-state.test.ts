/*
 * Drives a detail state through the ways its main call can end and checks the status, the gone
 * text and the record handed back. Each test builds its own state with setup, whose failure count,
 * reload spy and network callback replace the request layer and the phone.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useDetailState } from './detail-state'
import { BusinessFailure } from './request'

/**
 * settle tells a refusal from other errors by the BusinessFailure class, so a plain Error here
 * would end as failed instead of gone.
 */
const refused = (message: string) =>
  Promise.reject(new BusinessFailure({ code: 1, message, data: null }))

/** A detail state over a failure count the test moves, as the request layer does. */
function setup() {
  let failures = 0
  const reload = vi.fn()
  let report: (online: boolean) => void = () => {}
  const stop = vi.fn()
  // useDetailState listens to the network only inside an effect scope, and stopping that scope is
  // what runs the unsubscribe function.
  const scope = effectScope()
  const state = scope.run(() =>
    useDetailState({
      reload,
      failures: () => failures,
      // Keeps the listener for the test to call and, through the comma expression, returns stop as
      // the unsubscribe function.
      onNetwork: (onChange) => ((report = onChange), stop),
    }),
  )!
  return {
    state,
    reload,
    stop,
    scope,
    fail: () => void failures++,
    report: (on: boolean) => report(on),
  }
}

describe('useDetailState', () => {
  it.each([
    { name: 'a record', call: async () => ({ id: 1 }), status: 'ready', text: undefined },
    { name: 'a failed call', call: 'fail', status: 'failed', text: undefined },
    {
      name: 'a rejection that is no refusal',
      call: () => Promise.reject(new Error('x')),
      status: 'failed',
      text: undefined,
    },
    {
      name: 'a success without a record',
      call: async () => null,
      status: 'gone',
      text: '内容不存在或已删除',
    },
    {
      name: 'a refusal "商品不存在"',
      call: () => refused('商品不存在'),
      status: 'gone',
      text: '内容不存在或已删除',
    },
    {
      name: 'a refusal "评价不存在"',
      call: () => refused('评价不存在'),
      status: 'gone',
      text: '内容不存在或已删除',
    },
    {
      name: 'a take-down',
      call: () => refused('内容已被删除'),
      status: 'gone',
      text: '内容已被删除',
    },
  ] as const)('after $name the detail is $status', async ({ call, status, text }) => {
    const { state, fail } = setup()
    // The marker becomes a call only here, where fail exists. It moves the count from 0 to 1 after
    // settle has read it, so the null that follows counts as failed, not gone.
    const run = call === 'fail' ? async () => (fail(), null) : call
    await expect(state.settle(run)).resolves.toEqual(status === 'ready' ? { id: 1 } : undefined)
    expect(state.status.value).toBe(status)
    if (text) expect(state.goneText.value).toBe(text)
  })

  it('keeps a record already shown through a failure, not through a refusal', async () => {
    const { state, fail } = setup()
    const shown = { id: 7 }
    await expect(state.settle(async () => (fail(), null), shown)).resolves.toBe(shown)
    expect(state.status.value).toBe('ready')
    await expect(state.settle(() => refused('商品不存在或已下架'), shown)).resolves.toBeUndefined()
    expect(state.status.value).toBe('gone')
  })

  it('shows loading while a new load runs after a failure', async () => {
    const { state, fail } = setup()
    await state.settle(async () => (fail(), null))
    let answer: (value: { id: number }) => void = () => {}
    // Not awaited: settle sets loading before its own first await, so the status can be read while
    // the promise is pending.
    const again = state.settle(() => new Promise<{ id: number }>((resolve) => (answer = resolve)))
    expect(state.status.value).toBe('loading')
    answer({ id: 1 })
    await again
    expect(state.status.value).toBe('ready')
  })

  it('reloads by itself when the network comes back after a failure, and stops listening', async () => {
    const { state, reload, fail, report, scope, stop } = setup()
    // The status is still loading here, and only a failed one reloads.
    report(true)
    expect(reload).not.toHaveBeenCalled()
    await state.settle(async () => (fail(), null))
    report(false)
    report(true)
    expect(reload).toHaveBeenCalledOnce()
    scope.stop()
    expect(stop).toHaveBeenCalledOnce()
  })
})
