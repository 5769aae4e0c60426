/*
 * Checks how `pickFiles` sets up its file input and how a pick without files ends. The input is
 * found through the document, so one left behind would be mistaken for the next test's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickFiles } from './file-picker'

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')

// The first test never ends its pick, so its input is still in the document afterwards.
afterEach(() => {
  document.querySelectorAll('input[type="file"]').forEach((node) => node.remove())
})

describe('the file picker', () => {
  it('opens a hidden file input of the asked type and clicks it', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    void pickFiles({ accept: 'image/*', multiple: true, camera: true })
    expect(input()).toMatchObject({ accept: 'image/*', multiple: true })
    expect(input()?.getAttribute('capture')).toBe('environment')
    expect(click).toHaveBeenCalledOnce()
    click.mockRestore()
  })

  it.each([
    ['cancelled', () => input()!.dispatchEvent(new Event('cancel'))],
    ['given up', (abort: AbortController) => abort.abort()],
  ])('answers no file and removes its input when %s', async (_name, end) => {
    const abort = new AbortController()
    const chosen = pickFiles({ accept: 'video/*', signal: abort.signal })
    // Both endings are fired before the await, as nothing else would settle the promise.
    end(abort)
    expect(await chosen).toEqual([])
    expect(input()).toBeNull()
  })
})
