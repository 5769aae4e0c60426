/*
 * Holds the file driver and the S3 driver to one set of expectations. Each run starts its driver,
 * builds a store over a throw-away data folder and stores one small text, which several cases read
 * and none may change; cases that write use keys of their own. The nested group makes renditions
 * over the same store, through a copy whose put is counted, to tell a picture made anew from a
 * kept one found again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../settings.js'
import { makePicture } from '../demo/pictures.js'
import { createObjectStore } from './create-store.js'
import type { ObjectStore } from './objects.js'
import { createRenditions, renditionKey } from './renditions.js'
import { DRIVERS, type DriverUnderTest } from './test/drivers.js'

/**
 * Each byte is its own offset as a hex digit, so a range reads back as the offsets asked for:
 * bytes 10 to 15 are "abcdef".
 */
const TEXT = Buffer.from('0123456789abcdef')

/**
 * Drains the stream to its end, and gives undefined, not an empty buffer, for a key the store does
 * not have.
 */
async function bytesOf(store: ObjectStore, key: string, range?: { start: number; end: number }) {
  const stream = await store.read(key, range)
  return stream && (await buffer(stream))
}

describe.each(DRIVERS)('the %s object store', (_name, start) => {
  let driver: DriverUnderTest
  let store: ObjectStore
  let dataDir: string

  beforeAll(async () => {
    driver = await start()
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-store-'))
    store = createObjectStore(
      loadSettings({ DATA_DIR: dataDir, ASSET_BASE: 'https://cdn.example/oss', ...driver.env }),
    )
    await store.put('notes/text.txt', TEXT, 'text/plain')
  })
  afterAll(async () => {
    await store.close()
    await driver.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('should keep an object with its size, type, time and tag', async () => {
    const info = await store.stat('notes/text.txt')
    expect(info).toEqual({
      size: TEXT.length,
      contentType: 'text/plain',
      modified: expect.any(Date),
      etag: expect.stringMatching(/^(W\/)?".+"$/),
    })
    // HTTP dates carry whole seconds, so a bucket's time can lie slightly before the moment of
    // storing; a minute's margin also covers a slow run.
    expect(Math.abs(info!.modified.getTime() - Date.now())).toBeLessThan(60_000)
    expect(await bytesOf(store, 'notes/text.txt')).toEqual(TEXT)
    expect(await store.exists('notes/text.txt')).toBe(true)
  })

  // Not bytes 0 to 0: the local S3 server reads a range ending at byte 0 as open-ended.
  it.each([
    [0, 1, '01'],
    [2, 5, '2345'],
    [15, 15, 'f'],
    [10, 15, 'abcdef'],
  ])('should read bytes %i to %i alone', async (start, end, bytes) => {
    // Both ends are inclusive: 2 to 5 is four bytes, and 15 to 15 is the last byte of the sixteen.
    expect((await bytesOf(store, 'notes/text.txt', { start, end }))?.toString()).toBe(bytes)
  })

  it('should answer nothing for a missing key, and delete it without a mistake', async () => {
    expect(await store.stat('notes/missing.txt')).toBeUndefined()
    expect(await store.read('notes/missing.txt')).toBeUndefined()
    expect(await store.exists('notes/missing.txt')).toBe(false)
    await expect(store.delete('notes/missing.txt')).resolves.toBeUndefined()
    // A folder of the file driver is no object either.
    expect(await store.stat('notes')).toBeUndefined()
  })

  it('should delete an object', async () => {
    await store.put('notes/gone.txt', TEXT, 'text/plain')
    await store.delete('notes/gone.txt')
    expect(await store.exists('notes/gone.txt')).toBe(false)
    expect(await store.read('notes/gone.txt')).toBeUndefined()
  })

  it('should replace an object stored again whole, under a new tag', async () => {
    // This text has 21 bytes and the next one 6, so a store that wrote over the old bytes in place
    // would read back "secondversion, longer" and fail on both size and text.
    await store.put('notes/again.txt', Buffer.from('first version, longer'), 'text/plain')
    const before = await store.stat('notes/again.txt')
    await store.put('notes/again.txt', Buffer.from('second'), 'text/plain')
    const after = await store.stat('notes/again.txt')
    expect(after?.size).toBe(6)
    expect(after?.etag).not.toBe(before?.etag)
    expect((await bytesOf(store, 'notes/again.txt'))?.toString()).toBe('second')
  })

  it('should take a stream of a length not known ahead', async () => {
    const parts = [Buffer.alloc(70_000, 1), Buffer.alloc(30_000, 2)]
    await store.put('notes/streamed.bin', Readable.from(parts), 'application/octet-stream')
    expect(await bytesOf(store, 'notes/streamed.bin')).toEqual(Buffer.concat(parts))
  })

  it('should keep the object it had when a stream fails midway, and no part of the new one', async () => {
    await store.put('notes/kept.txt', TEXT, 'text/plain')
    // Gives 10,000 bytes before it throws, so the failure comes when the store may already have
    // written part of the object.
    async function* failing() {
      yield Buffer.alloc(10_000, 7)
      throw new Error('connection lost')
    }
    await expect(
      store.put('notes/kept.txt', Readable.from(failing()), 'text/plain'),
    ).rejects.toThrow('connection lost')
    expect(await bytesOf(store, 'notes/kept.txt')).toEqual(TEXT)
    // An upload cut short must leave nothing behind here. The check is skipped where the folder
    // does not exist, as a bucket does not keep its objects under the data folder.
    const incoming = path.join(dataDir, 'objects', '.incoming')
    if (fs.existsSync(incoming)) expect(fs.readdirSync(incoming)).toEqual([])
  })

  it('should delete nothing under a key that is a folder of other objects', async () => {
    // No object has this key, but "notes/text.txt" lies under it: a recursive delete of the folder
    // would take that along.
    await store.delete('notes')
    expect(await store.exists('notes/text.txt')).toBe(true)
  })

  it.each([['../escape.txt'], ['/root.txt'], ['a//b.txt'], ['.hidden'], ['a/../../b']])(
    'should refuse the key %s',
    async (key) => {
      await expect(store.put(key, TEXT, 'text/plain')).rejects.toThrow('unsafe object key')
      await expect(store.stat(key)).rejects.toThrow('unsafe object key')
    },
  )

  it('should give each key its address under the asset base', () => {
    expect(store.publicUrl('demo/a.jpg')).toBe('https://cdn.example/oss/demo/a.jpg')
  })

  describe('renditions', () => {
    let counted: ObjectStore

    beforeAll(async () => {
      await store.put(
        'pictures/wide.jpg',
        await makePicture({ text: '宽', width: 600, height: 400 }),
        'image/jpeg',
      )
      // The spy still calls the real put. Only writes made through this copy are counted, so
      // originals stored with store.put leave the count alone. It is built here because store is
      // not yet set while the describe bodies run.
      counted = { ...store, put: vi.fn(store.put) }
    })

    it('should make a rendition once, keep it in the store and serve it from there after', async () => {
      // The other cases share the counted store and may run first.
      const before = vi.mocked(counted.put).mock.calls.length
      const renditions = createRenditions(counted)
      // Eight calls start together, before the copy is stored, so a single put among them shows
      // that they share one piece of work.
      const found = await Promise.all(
        Array.from({ length: 8 }, () => renditions.find('pictures/wide.jpg', 300)),
      )
      expect(counted.put).toHaveBeenCalledTimes(before + 1)
      const source = await store.stat('pictures/wide.jpg')
      const key = renditionKey('pictures/wide.jpg', 300, source!)
      expect(new Set(found.map((f) => f?.key))).toEqual(new Set([key]))
      expect((await sharp(await bytesOf(store, key)).metadata()).width).toBe(300)
      expect(found[0]?.info.contentType).toBe('image/jpeg')
      // Another process finds the kept copy and makes none.
      expect((await createRenditions(counted).find('pictures/wide.jpg', 300))?.key).toBe(key)
      expect(counted.put).toHaveBeenCalledTimes(before + 1)
    })

    it('should serve the original when it is no wider than asked, storing nothing', async () => {
      const put = vi.mocked(counted.put).mock.calls.length
      // The picture is 600 wide and 750 is asked: a copy could only enlarge it, so the original's
      // own key comes back.
      const found = await createRenditions(counted).find('pictures/wide.jpg', 750)
      expect(found?.key).toBe('pictures/wide.jpg')
      expect(counted.put).toHaveBeenCalledTimes(put)
    })

    it('should make a new rendition once the original is stored again', async () => {
      // One instance serves both finds, so a copy it remembers from before must not be given out
      // for the new picture.
      const renditions = createRenditions(store)
      const old = await renditions.find('pictures/wide.jpg', 150)
      await store.put(
        'pictures/wide.jpg',
        await makePicture({ text: '高', width: 600, height: 1200 }),
        'image/jpeg',
      )
      const renewed = await renditions.find('pictures/wide.jpg', 150)
      expect(renewed?.key).not.toBe(old?.key)
      // 600 by 1200 brought to a width of 150 is 300 high; a copy of a 600 by 400 picture would be
      // 100 high.
      expect((await sharp(await bytesOf(store, renewed!.key)).metadata()).height).toBe(300)
    })

    it.each([
      ['avif', 300, 300],
      ['webp', undefined, 600],
    ] as const)(
      'should keep a %s copy once, with its type, for the next process',
      async (format, width, made) => {
        await store.put(
          'pictures/light.jpg',
          await makePicture({ text: '轻', width: 600, height: 400 }),
          'image/jpeg',
        )
        const put = vi.mocked(counted.put).mock.calls.length
        const found = await createRenditions(counted).find('pictures/light.jpg', width, format)
        const source = await store.stat('pictures/light.jpg')
        expect(found?.key).toBe(renditionKey('pictures/light.jpg', width, source!, format))
        expect(found?.info.contentType).toBe(`image/${format}`)
        // Read back as the route serves it: the type the store keeps, the bytes of the format.
        expect((await store.stat(found!.key))?.contentType).toBe(`image/${format}`)
        const decoded = await sharp(await bytesOf(store, found!.key)).metadata()
        // sharp names the container, so AVIF reads back as heif. With no width asked, the copy
        // keeps the original's 600.
        expect([decoded.format, decoded.width]).toEqual([format === 'avif' ? 'heif' : format, made])
        // A fresh instance remembers nothing and must find the copy in the store; the count below
        // covers both finds and may rise by one only.
        expect(
          (await createRenditions(counted).find('pictures/light.jpg', width, format))?.key,
        ).toBe(found?.key)
        expect(counted.put).toHaveBeenCalledTimes(put + 1)
      },
    )

    it('should find no rendition of a missing picture', async () => {
      // A missing original resolves to undefined and does not reject; the route answers 404 for
      // it.
      expect(await createRenditions(store).find('pictures/missing.jpg', 300)).toBeUndefined()
    })
  })
})
