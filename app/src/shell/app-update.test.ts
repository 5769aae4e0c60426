import { describe, expect, it, vi } from 'vitest'
import type { ApplyUpdate } from '@/platform/service-worker'
import { UNSENT_TEXT, useAppUpdate } from './app-update'

/** The update with a worker the test tells of a waiting version. */
function updating(holdsInput: boolean) {
  let tellWaiting: (apply: ApplyUpdate) => void = () => {}
  const apply = vi.fn()
  const message = vi.fn()
  const update = useAppUpdate({
    start: (onWaiting) => (tellWaiting = onWaiting),
    holdsInput: () => holdsInput,
    message,
  })
  return { ...update, apply, message, newVersion: () => tellWaiting(apply) }
}

describe('useAppUpdate', () => {
  it('should show nothing and do nothing on a tap until a new version waits', () => {
    const { waiting, update, apply } = updating(false)
    update()
    expect([waiting.value, apply.mock.calls.length]).toEqual([false, 0])
  })

  it('should switch to the waiting version on a tap', () => {
    const { waiting, update, apply, newVersion, message } = updating(false)
    newVersion()
    expect(waiting.value).toBe(true)
    update()
    expect(apply).toHaveBeenCalledOnce()
    expect(message).not.toHaveBeenCalled()
  })

  it('should not reload over typed text, and say why', () => {
    const { waiting, update, apply, newVersion, message } = updating(true)
    newVersion()
    update()
    expect(apply).not.toHaveBeenCalled()
    expect(message).toHaveBeenCalledWith(UNSENT_TEXT)
    expect(waiting.value).toBe(true)
  })
})
