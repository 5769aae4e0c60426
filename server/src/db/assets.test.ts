/*
 * Checks with tables of cases how a stored picture value becomes a loadable address, and how an
 * address a client sent becomes the value to store.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, keyOf } from './assets.js'

/**
 * No trailing slash: both functions add their own, so one here would double it.
 */
const BASE = 'https://cdn.domivo.test/objects'

describe('picture keys and addresses', () => {
  it.each([
    ['a key', 'demo/home/banner-1.jpg', `${BASE}/demo/home/banner-1.jpg`],
    ['another site’s address', 'https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['an http address', 'http://img.example.com/a.jpg', 'http://img.example.com/a.jpg'],
    ['no picture', '', ''],
  ])('should read %s', (_case, stored, address) => {
    expect(addressOf(BASE, stored)).toBe(address)
  })

  // The last three rows come back whole: `-old` misses the prefix with its slash, while
  // `../secret` and `a.jpg?x=1` match it but fail the key pattern.
  it.each([
    ['an address on the asset base', `${BASE}/avatars/1.jpg`, 'avatars/1.jpg'],
    ['another site’s address', 'https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['a base that only starts the same', `${BASE}-old/a.jpg`, `${BASE}-old/a.jpg`],
    ['a way up out of the store', `${BASE}/../secret`, `${BASE}/../secret`],
    ['an address with a query', `${BASE}/a.jpg?x=1`, `${BASE}/a.jpg?x=1`],
  ])('should store %s', (_case, address, stored) => {
    expect(keyOf(BASE, address)).toBe(stored)
  })
})
