/*
 * Checks that parameters written into a screen address come back unchanged, then pins each
 * direction separately: what the builder omits or turns into text, and how the parser copes with
 * addresses that were not encoded.
 */
import { describe, expect, it } from 'vitest'
import { buildScreenUrl, parseScreenUrl } from './screen-url'

/**
 * The content holds "&", which would cut the value short if it were joined into the address
 * without encoding.
 */
const evaluation = JSON.stringify({
  id: 7,
  content: 'a&b=c#d?e',
  pics: ['x.jpg?x-oss-process=style/W-150'],
})

describe('screen parameters', () => {
  it.each([
    {
      name: 'a full address',
      params: { url: 'https://h.example/p?a=1&b=2#top', title: '隐私政策' },
    },
    { name: 'JSON text', params: { data: evaluation } },
    { name: 'reserved characters', params: { q: '&', e: '=', h: '#', m: '?', p: '%', s: 'a+b c' } },
    { name: 'an empty value', params: { id: '' } },
    { name: 'Chinese text', params: { title: '沙发 & 床' } },
  ])('arrive whole after a round trip: $name', ({ params }) => {
    const url = buildScreenUrl('/pages/webview/webview', params)
    expect(parseScreenUrl(url)).toEqual({ path: '/pages/webview/webview', params })
  })

  it('leaves out absent values and writes numbers as text', () => {
    const url = buildScreenUrl('/pages/product/list', {
      minPrice: 100,
      maxPrice: undefined,
      title: null,
    })
    expect(url).toBe('/pages/product/list?minPrice=100')
    expect(buildScreenUrl('/pages/my/my')).toBe('/pages/my/my')
  })

  it.each([
    { url: '/pages/product/product?id=3', path: '/pages/product/product', params: { id: '3' } },
    { url: 'pages/product/product', path: '/pages/product/product', params: {} },
    // Written by hand: "=" and "?" in a value and a stray "%" still arrive as written.
    {
      url: '/pages/a/b?data={"k":"v=1?"}&p=100%',
      path: '/pages/a/b',
      params: { data: '{"k":"v=1?"}', p: '100%' },
    },
    { url: '/pages/a/b?flag&&x=1', path: '/pages/a/b', params: { flag: '', x: '1' } },
    { url: '/pages/a/b?u=http://h/#/x', path: '/pages/a/b', params: { u: 'http://h/#/x' } },
  ])('reads the address $url', ({ url, path, params }) => {
    // For `p=100%` decoding throws and the raw text is kept. In `flag&&x=1` the name without "="
    // gets an empty value, and the empty pair between the ampersands is skipped.
    expect(parseScreenUrl(url)).toEqual({ path, params })
  })
})
