import { describe, expect, it, vi } from 'vitest'
import { hideKeyboard, onKeyboardHeightChange, type ViewportLike } from './system-info'

function phone(innerHeight: number) {
  const target = new EventTarget()
  const viewport = Object.assign(target, { height: innerHeight })
  const view: ViewportLike = { innerHeight, visualViewport: viewport as unknown as VisualViewport }
  const resize = (height: number) => {
    viewport.height = height
    target.dispatchEvent(new Event('resize'))
  }
  return { view, resize }
}

describe('the keyboard height', () => {
  it('reports each change, 0 when the keyboard closes, and not the browser bars sliding', () => {
    const { view, resize } = phone(800)
    const heights = vi.fn()
    const stop = onKeyboardHeightChange(heights, view)
    for (const height of [740, 460, 460, 520, 800]) resize(height)
    stop()
    resize(400)
    expect(heights.mock.calls).toEqual([[340], [280], [0]])
  })

  it('closes the keyboard by taking the focus away', () => {
    const field = document.createElement('input')
    document.body.appendChild(field)
    field.focus()
    hideKeyboard()
    expect(document.activeElement).not.toBe(field)
  })
})
