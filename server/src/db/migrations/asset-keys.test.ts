/*
 * Runs legacyKeyOf over a table of stored addresses and compares each result with the expected
 * key, or with the input itself where it must stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { legacyKeyOf } from './2026-12-23-06-asset-keys.js'

const BASE = 'https://cdn.domivo.test/objects'

describe('the keys of addresses stored before keys', () => {
  it.each([
    ['the default base', 'http://127.0.0.1:8080/oss/demo/a.jpg', 'demo/a.jpg'],
    ['localhost on another port', 'http://localhost:9000/oss/p/1.jpg', 'p/1.jpg'],
    ['the public base it ran at', 'https://shop.domivo.test/oss/p/1.jpg', 'p/1.jpg'],
    [
      'another site under /oss/',
      'https://img.example.com/oss/a.jpg',
      'https://img.example.com/oss/a.jpg',
    ],
    [
      'a loopback address elsewhere',
      'http://127.0.0.1:8080/files/a.jpg',
      'http://127.0.0.1:8080/files/a.jpg',
    ],
    ['a key already', 'demo/a.jpg', 'demo/a.jpg'],
  ])('should turn an old address on %s into its key, or keep it', (_case, old, stored) => {
    // The loopback hosts are not in this list, yet their addresses under /oss/ must still shorten,
    // whatever the port; the other site is not listed either, so its address stays whole.
    expect(legacyKeyOf(old, ['https://shop.domivo.test/oss', BASE])).toBe(stored)
  })
})
