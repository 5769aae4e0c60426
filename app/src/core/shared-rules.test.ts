/*
 * Pins the rules imported from the shared records package by example: how a picture address gains
 * a width style and loses it again, and which mobile numbers and passwords pass.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isPassword, renditionAddress, withoutRendition } from '@domivo/records'

describe('the rendition address', () => {
  // An existing query is extended with &, an address that already carries a style keeps its own
  // width, and a missing picture gives an empty text.
  it.each([
    { pic: 'https://s/a.jpg', width: 300, address: 'https://s/a.jpg?x-oss-process=style/W-300' },
    {
      pic: 'https://s/a.jpg?v=2',
      width: 750,
      address: 'https://s/a.jpg?v=2&x-oss-process=style/W-750',
    },
    {
      pic: 'https://s/a.jpg?x-oss-process=style/W-150',
      width: 750,
      address: 'https://s/a.jpg?x-oss-process=style/W-150',
    },
    { pic: '', width: 150, address: '' },
    { pic: undefined, width: 150, address: '' },
  ] as const)('of $pic at $width is "$address"', ({ pic, width, address }) => {
    expect(renditionAddress(pic, width)).toBe(address)
  })

  it.each(['https://s/a.jpg', 'https://s/a.jpg?v=2'])('of %s leads back to it', (pic) => {
    expect(withoutRendition(renditionAddress(pic, 400))).toBe(pic)
  })
})

describe('the shared rules', () => {
  // The last case has the right length but starts with a full-width digit.
  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['１3912345678', false],
  ])('mobile %s: %s', (text, ok) => expect(isMobile(text)).toBe(ok))

  // Six characters pass while five and nineteen fail; the last case is six long and fails on its
  // characters.
  it.each([
    ['abc_12', true],
    ['abc12', false],
    ['a'.repeat(19), false],
    ['密码密码密码', false],
  ])('password %s: %s', (text, ok) => expect(isPassword(text)).toBe(ok))
})
