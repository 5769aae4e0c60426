/*
 * Checks that lengths computed in code and lengths in style sheets turn into the same calc() over
 * --u, while px and percentages pass through.
 */
import { describe, expect, it } from 'vitest'
import rpx from '../../scripts/postcss-rpx.js'
import { toLength } from './units'

describe('layout units', () => {
  it.each([
    { given: 40, length: 'calc(40 * var(--u))' },
    { given: '26', length: 'calc(26 * var(--u))' },
    { given: '12.5rpx', length: 'calc(12.5 * var(--u))' },
    { given: ' 8 ', length: 'calc(8 * var(--u))' },
    { given: '44px', length: '44px' },
    { given: '50%', length: '50%' },
  ])('in code: $given is $length', ({ given, length }) => {
    // Bare numbers count as layout units here, and surrounding spaces are trimmed first.
    expect(toLength(given)).toBe(length)
  })

  it.each([
    { value: '24rpx', out: 'calc(24 * var(--u))' },
    { value: '0 24rpx 0 -12rpx', out: '0 calc(24 * var(--u)) 0 calc(-12 * var(--u))' },
    { value: '1rpx solid #e4e4e4', out: 'calc(1 * var(--u)) solid #e4e4e4' },
    { value: 'calc(100% - 0.5rpx)', out: 'calc(100% - calc(0.5 * var(--u)))' },
    { value: '44px', out: '44px' },
  ])('in style sheets: $value', ({ value, out }) => {
    const decl = { value }
    // The plugin's handler rewrites the value in place, so a plain object can stand for a
    // declaration.
    rpx().Declaration(decl)
    expect(decl.value).toBe(out)
  })
})
