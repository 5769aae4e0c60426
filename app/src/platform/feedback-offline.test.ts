/*
 * Checks that feedback calls survive a failed download of their code. Each mocked module throws on
 * its first load and works from the second, so the first call in a test meets the failure and a
 * later one the recovery. The load counters live for the whole file, so order matters within each
 * test.
 */
import { describe, expect, it, vi } from 'vitest'
import { actionSheet, loadToasts, modal, toast } from './feedback'

// The dialogs' code cannot be loaded the first time (the phone went offline), then can.
let attempts = 0
vi.mock('./dialogs', () => {
  attempts += 1
  if (attempts === 1) throw new Error('Failed to fetch dynamically imported module')
  return { showModal: async () => true, showActionSheet: async () => 0 }
})

// The toast's code too, the first time.
let toastAttempts = 0
const shown: string[] = []
vi.mock('./toasts', () => {
  toastAttempts += 1
  if (toastAttempts === 1) throw new Error('Failed to fetch dynamically imported module')
  return {
    showToast: ({ message }: { message: string }) => void shown.push(message),
    showLoadingToast: () => {},
    closeToast: () => {},
  }
})

describe('a toast whose code cannot be loaded', () => {
  it('is dropped without a failure, and the next one loads it and shows', async () => {
    toast({ message: '网络异常' })
    // Shares the load that the toast above started, so its rejection also means the failed load
    // has been forgotten and the next toast imports again.
    await expect(loadToasts()).rejects.toThrow()
    toast({ message: '已恢复' })
    await loadToasts()
    expect(shown).toEqual(['已恢复'])
  })
})

describe('dialogs whose code cannot be loaded', () => {
  it('complete as dismissed instead of waiting forever, and load on the next use', async () => {
    await expect(modal({ content: '确定要退出吗' })).resolves.toBe(false)
    await expect(modal({ content: '确定要退出吗' })).resolves.toBe(true)
    await expect(actionSheet(['拍照'])).resolves.toBe(0)
  })
})
