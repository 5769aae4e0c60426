/*
 * Covers the pieces an upload address is built from: the extension picked from a file's name or
 * type, the key made of directory, time and random number, and the address joined from host and
 * key. The clock and random source are passed in where an exact key is expected; one case leaves
 * both at their defaults and checks only ranges and shape.
 */
import { describe, expect, it } from 'vitest'
import { fileExtension, objectKey, publicAddress } from './object-key'

describe('the extension of an object key', () => {
  // The dot in ".hidden" is at index 0, which counts as no extension. "notes.txt" fails on both
  // name and type, so it ends at the ".jpg" default, as does a file with neither.
  it.each([
    { name: 'IMG_0001.JPG', type: 'image/jpeg', extension: '.jpg' },
    { name: 'sofa.jpeg', type: '', extension: '.jpeg' },
    { name: 'plan.Png', type: 'image/png', extension: '.png' },
    { name: 'clip.MOV', type: 'video/quicktime', extension: '.mov' },
    { name: 'room.webm', type: 'video/webm', extension: '.webm' },
    // The name decides over the type when both are allowed.
    { name: 'shot.webp', type: 'image/jpeg', extension: '.webp' },
    // Not allowed or no extension in the name: the type decides.
    { name: 'photo.heic.exe', type: 'image/png', extension: '.png' },
    { name: 'recording', type: 'video/mp4', extension: '.mp4' },
    { name: 'camera', type: 'video/webm;codecs=vp9', extension: '.webm' },
    // A folder with a dot and a blob address never give the key a separator.
    { name: '/storage/my.photos/IMG_7', type: '', extension: '.jpg' },
    { name: 'blob:http://127.0.0.1:8080/3f2a-11', type: 'image/gif', extension: '.gif' },
    { name: 'C:\\pics.d\\chair', type: '', extension: '.jpg' },
    { name: '.hidden', type: '', extension: '.jpg' },
    { name: 'notes.txt', type: 'text/plain', extension: '.jpg' },
    { name: undefined, type: undefined, extension: '.jpg' },
  ])('"$name" of type "$type" gives "$extension"', ({ name, type, extension }) => {
    expect(fileExtension({ name, type })).toBe(extension)
  })
})

describe('the object key', () => {
  const now = () => 1766500000123

  // The number is floor(random × 10000): 0.00071 gives 7 without padding, and 0.99999999 gives
  // 9999, not 10000.
  it.each([
    { random: 0, key: 'u/42/1766500000123.0.jpg' },
    { random: 0.00071, key: 'u/42/1766500000123.7.jpg' },
    { random: 0.5, key: 'u/42/1766500000123.5000.jpg' },
    { random: 0.99999999, key: 'u/42/1766500000123.9999.jpg' },
  ])('is dir, time, "." and 0–9999 without leading zeros (random $random)', ({ random, key }) => {
    expect(objectKey('u/42/', '.jpg', { now, random: () => random })).toBe(key)
  })

  it('uses the clock and dice of the phone by default', () => {
    const before = Date.now()
    // Dropping the two characters of "d/" leaves time, number and extension between dots, so the
    // extension comes out without its dot.
    const [time, dice, extension] = objectKey('d/', '.png').slice(2).split('.')
    expect(Number(time)).toBeGreaterThanOrEqual(before)
    expect(Number(dice)).toBeLessThanOrEqual(9999)
    // A padded number would not survive the round trip: "0042" would come back as "42".
    expect(String(Number(dice))).toBe(dice)
    expect(extension).toBe('png')
  })

  // A slash at the end of the host is stripped before joining, so both spellings give one address
  // without a double slash.
  it.each([
    ['https://oss.example.com', 'u/1/2.3.jpg', 'https://oss.example.com/u/1/2.3.jpg'],
    ['https://oss.example.com/', 'u/1/2.3.jpg', 'https://oss.example.com/u/1/2.3.jpg'],
  ])('public address of host %s and key %s', (host, key, address) => {
    expect(publicAddress(host, key)).toBe(address)
  })
})
