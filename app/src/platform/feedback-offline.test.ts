import { describe, expect, it, vi } from 'vitest'
import { actionSheet, modal } from './feedback'

// The dialogs' code cannot be loaded the first time (the phone went offline), then can.
let attempts = 0
vi.mock('./dialogs', () => {
  attempts += 1
  if (attempts === 1) throw new Error('Failed to fetch dynamically imported module')
  return { showModal: async () => true, showActionSheet: async () => 0 }
})

describe('dialogs whose code cannot be loaded', () => {
  it('complete as dismissed instead of waiting forever, and load on the next use', async () => {
    await expect(modal({ content: '确定要退出吗' })).resolves.toBe(false)
    await expect(modal({ content: '确定要退出吗' })).resolves.toBe(true)
    await expect(actionSheet(['拍照'])).resolves.toBe(0)
  })
})
