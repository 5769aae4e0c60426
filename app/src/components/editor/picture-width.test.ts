/*
 * Checks the two ways a picture's width becomes a whole percentage: read from an attribute's text,
 * and worked out from a drag in pixels. Both tables go past the limits of 10 and 100 to show the
 * clamping.
 */
import { describe, expect, it } from 'vitest'
import { draggedWidth, parseWidth } from './picture-width'

describe('a picture width', () => {
  it.each([
    ['a percentage', '50%', 50],
    ['the whole body', '100%', 100],
    ['a fraction, rounded', '33.4%', 33],
    ['spaces around it', ' 25% ', 25],
    ['below the narrowest', '3%', 10],
    ['over the whole body', '250%', 100],
    ['pixels', '320', null],
    ['pixels with a unit', '320px', null],
    ['a word', 'auto', null],
    ['nothing', null, null],
  ])('reads %s', (_, value, percent) => {
    expect(parseWidth(value)).toBe(percent)
  })

  it.each([
    ['moved right', { width: 200, body: 400 }, 100, 75],
    ['moved left', { width: 200, body: 400 }, -100, 25],
    ['moved by a part of a percent', { width: 200, body: 400 }, 1, 50],
    ['pulled past the body', { width: 200, body: 400 }, 900, 100],
    ['pushed past the narrowest', { width: 200, body: 400 }, -900, 10],
    ['on a body with no size yet', { width: 0, body: 0 }, 50, 100],
  ])('follows a handle %s', (_, start, dx, percent) => {
    // Moving right by 100 gives (200 + 100) / 400 = 75%; moving by 1 gives 50.25%, rounded to 50.
    expect(draggedWidth(start, dx)).toBe(percent)
  })
})
