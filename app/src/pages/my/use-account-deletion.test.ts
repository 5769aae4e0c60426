/*
 * Runs the deletion form against a real session store, with the dialog, the request and the
 * departure stubbed. A case sets the code, submits, then checks what was sent and whether the
 * login survived.
 */
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSessionStore } from '@/core/session'
import type { PinCountdown } from '../login/use-pin-countdown'
import { useAccountDeletion } from './use-account-deletion'

vi.mock('@/shell/operations', async (original) => ({
  ...(await original<object>()),
  $message: vi.fn(),
}))

const countdown = { stop: vi.fn(), send: vi.fn() } as unknown as PinCountdown

function deletion(confirmed: boolean, answer: unknown) {
  const send = vi.fn(async () => answer)
  const leave = vi.fn()
  // The composable registers onScopeDispose, which needs an active effect scope; run supplies one
  // outside a component.
  const made = effectScope().run(() =>
    useAccountDeletion({
      confirm: async () => confirmed,
      send,
      leave,
      pinCountdown: countdown,
    }),
  )!
  return { ...made, send, leave }
}

describe('deleting the account', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    const session = useSessionStore()
    session.setToken('t1')
    session.setUserInfo({ id: 1, phone: '13800000001' })
  })

  // Five digits fail the check even though the dialog would agree; six digits pass it, so there
  // only the refused dialog holds the request back.
  it.each([
    ['a code that is not six digits', '12345', true],
    ['a cancelled dialog', '123456', false],
  ])('should send nothing for %s and keep the code', async (_case, code, confirmed) => {
    const form = deletion(confirmed, true)
    form.pin.value = code
    await form.submit()
    expect(form.send).not.toHaveBeenCalled()
    expect(form.pin.value).toBe(code)
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('should sign out and leave once the account is gone', async () => {
    const form = deletion(true, true)
    // Check and request both trim, so the padded code passes as six digits and goes out without
    // spaces.
    form.pin.value = ' 123456 '
    await form.submit()
    expect(form.send).toHaveBeenCalledWith('123456')
    expect(useSessionStore().hasLogin).toBe(false)
    expect(form.leave).toHaveBeenCalledOnce()
  })

  it('should stay signed in with the code when the deletion is refused', async () => {
    // A null answer plays the refusal: logout sits in the leave step, which must not run.
    const form = deletion(true, null)
    form.pin.value = '654321'
    await form.submit()
    expect(useSessionStore().hasLogin).toBe(true)
    expect(form.pin.value).toBe('654321')
    expect(form.leave).not.toHaveBeenCalled()
  })
})
