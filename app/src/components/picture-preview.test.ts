/*
 * Checks how a tap in rendered HTML becomes a list of picture addresses with a start index, and
 * how such a list reaches the viewer. The viewer module is mocked, so the second group reads
 * recorded calls instead of opening anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewImages } from '@/platform/image-preview'
import { openPictures, picturesAround } from './picture-preview'

// Vitest hoists this above the imports, and it also covers the dynamic import inside openPictures.
vi.mock('@/platform/image-preview', () => ({ previewImages: vi.fn() }))

describe('picturesAround', () => {
  const body = () => {
    const container = document.createElement('div')
    container.innerHTML =
      '<p>文字<img src="https://x.test/a.jpg"></p><p><img src="https://x.test/b.jpg"></p>'
    return container
  }

  it('answers every picture of the body and the place of the one tapped', () => {
    const container = body()
    const tapped = container.querySelectorAll('img')[1]
    expect(picturesAround(container, tapped)).toEqual({
      addresses: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
      start: 1,
    })
  })

  it.each([
    ['the text', (c: HTMLElement) => c.querySelector('p')],
    ['a picture elsewhere', () => document.createElement('img')],
    ['nothing', () => null],
  ])('answers nothing for a tap on %s', (_name, target) => {
    const container = body()
    expect(picturesAround(container, target(container))).toBeUndefined()
  })
})

describe('openPictures', () => {
  it('leaves out empty addresses and keeps the start among the pictures', async () => {
    // Dropping the empty address leaves two pictures, so start 5 is clamped to the last index, 1.
    await openPictures(['a.jpg', '', 'b.jpg'], 5)
    expect(previewImages).toHaveBeenLastCalledWith(['a.jpg', 'b.jpg'], 1)
  })

  it('opens nothing without a picture', async () => {
    // The mock still holds the previous test's call, which would fail the check below.
    vi.mocked(previewImages).mockClear()
    await openPictures(['', ''])
    expect(previewImages).not.toHaveBeenCalled()
  })
})
