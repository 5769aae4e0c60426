/*
 * Pins down how a request is sorted into "page", "answer", "picture" or "pass", and which picture
 * answers are kept. `ask` resolves an address against the app's origin and passes it to
 * `handlingOf` with the places of one build, where everything shares a host. A second set of
 * places on separate hosts shows that the configured addresses decide, not the app's own origin.
 * The rules are called as plain functions, so no worker has to run.
 */
import { describe, expect, it } from 'vitest'
import { handlingOf, keepsPicture, LARGEST_PICTURE, type Handling, type Places } from './rules'

/**
 * The API, pictures and outlines lie under the app's own origin here, so in most rows only the
 * path can tell them apart.
 */
const places: Places = {
  app: 'https://shop.example.com',
  api: 'https://shop.example.com/portal-api',
  pictures: 'https://shop.example.com/oss',
  outlines: 'https://shop.example.com/map/districts',
}

/** A request from the app: a fetch unless `mode` says otherwise. */
const ask = (address: string, method = 'GET', mode = 'cors') =>
  handlingOf({ url: new URL(address, places.app), method, mode }, places)

describe('which requests the worker keeps', () => {
  // Columns: case name, address, method, mode, expected handling. Many rows come in near pairs
  // that mark a boundary: `/portal-api/comment/11` is an "answer" but becomes "pass" with
  // `?content=c`, and a product read by GET is kept while a DELETE of the same address passes.
  // District outlines need the six digits of 330106; the five of 33010 pass.
  it.each<[string, string, string, string, Handling]>([
    // Screens open from the network, else as last seen, else from the shell.
    ['the entry', '/', 'GET', 'navigate', 'page'],
    ['a product screen', '/pages/product/product?id=8', 'GET', 'navigate', 'page'],
    ['a server page beside the app', '/static/privacy.html', 'GET', 'navigate', 'pass'],
    ['a file opened as a page', '/pages/x/y.png', 'GET', 'navigate', 'pass'],
    ['another site opened in a frame', 'https://other.example.com/', 'GET', 'navigate', 'pass'],
    // Public reads, with the last answer kept.
    ['the banners', '/portal-api/banner/1', 'GET', 'cors', 'answer'],
    ['the nav grid', '/portal-api/nav', 'GET', 'cors', 'answer'],
    ['the brands', '/portal-api/brand?name=a', 'GET', 'cors', 'answer'],
    ['the brand index', '/portal-api/brand/index', 'GET', 'cors', 'answer'],
    ['a product list page', '/portal-api/product?pageNum=2&pageSize=10', 'GET', 'cors', 'answer'],
    ['a product', '/portal-api/product/8', 'GET', 'cors', 'answer'],
    ['a merchant', '/portal-api/merchant/9', 'GET', 'cors', 'answer'],
    ['the feed', '/portal-api/moments?pageNum=1', 'GET', 'cors', 'answer'],
    ['a post', '/portal-api/moments/4', 'GET', 'cors', 'answer'],
    ['evaluations', '/portal-api/evaluate?productId=8', 'GET', 'cors', 'answer'],
    ['a comment read', '/portal-api/comment/11', 'GET', 'cors', 'answer'],
    ["a city's district outlines", '/map/districts/330106', 'GET', 'cors', 'answer'],
    // The user's own reads and anything that writes are never kept.
    ['a comment changed by a GET', '/portal-api/comment/11?content=c', 'GET', 'cors', 'pass'],
    ['the user', '/portal-api/sso', 'GET', 'cors', 'pass'],
    ['a sign-in', '/portal-api/sso/login?phone=1', 'GET', 'cors', 'pass'],
    ['the sign-out', '/portal-api/sso/logout', 'GET', 'cors', 'pass'],
    ['like flags', '/portal-api/sso/thumb/moments/4', 'GET', 'cors', 'pass'],
    ['messages', '/portal-api/my/message?pageNum=1', 'GET', 'cors', 'pass'],
    ['the unread count', '/portal-api/my/message/unread', 'GET', 'cors', 'pass'],
    ['my favourites', '/portal-api/my/fav', 'GET', 'cors', 'pass'],
    ['a favourite flag', '/portal-api/fav/product/8', 'GET', 'cors', 'pass'],
    ['a follow flag', '/portal-api/user/3/fan', 'GET', 'cors', 'pass'],
    ['the upload policy', '/portal-api/oss/policy', 'GET', 'cors', 'pass'],
    ['an evaluation sent', '/portal-api/evaluate', 'POST', 'cors', 'pass'],
    ['a like', '/portal-api/moments/4', 'PUT', 'cors', 'pass'],
    ['a deletion', '/portal-api/product/8', 'DELETE', 'cors', 'pass'],
    ['an address only starting like the API', '/portal-apix/product', 'GET', 'cors', 'pass'],
    ['outlines of no region', '/map/districts/33010', 'GET', 'cors', 'pass'],
    ['an address beside the outlines', '/map/districts/330106/x', 'GET', 'cors', 'pass'],
    // Pictures from the store, kept once seen.
    ['a picture', '/oss/p/1.jpg', 'GET', 'no-cors', 'picture'],
    ['a rendition', '/oss/p/1.jpg_400', 'GET', 'no-cors', 'picture'],
    ['an upload', '/oss/upload', 'POST', 'cors', 'pass'],
    ['a map tile', 'https://tiles.example.com/1/2/3.png', 'GET', 'no-cors', 'pass'],
    ['the version of the build', '/version.json', 'GET', 'cors', 'pass'],
  ])('%s (%s %s) is %s', (_case, address, method, mode, handling) => {
    // Relative addresses resolve against the app's origin; a full address, as in the map tile row,
    // keeps its own host.
    expect(ask(address, method, mode)).toBe(handling)
  })

  // With each place on its own host, a path that matches on the wrong host must pass, and so must
  // the right host with another path.
  it('should find the API and the pictures where the build puts them, on other hosts too', () => {
    const apart: Places = {
      app: 'https://m.example.com',
      api: 'https://api.example.com/portal-api',
      pictures: 'https://cdn.example.com/shop',
      outlines: 'https://api.example.com/map/districts',
    }
    const on = (address: string) =>
      handlingOf({ url: new URL(address), method: 'GET', mode: 'cors' }, apart)
    expect(on('https://api.example.com/portal-api/product/8')).toBe('answer')
    // The same path as the line before, but on the app's host, which does not serve the API in
    // this setup.
    expect(on('https://m.example.com/portal-api/product/8')).toBe('pass')
    expect(on('https://cdn.example.com/shop/p/1.jpg')).toBe('picture')
    // The right host, but outside the `/shop` path that the pictures are configured under.
    expect(on('https://cdn.example.com/other/p/1.jpg')).toBe('pass')
    expect(on('https://api.example.com/map/districts/330106')).toBe('answer')
    expect(on('https://m.example.com/map/districts/330106')).toBe('pass')
  })

  // All three rows use one address, so the outcome rests on the request's `destination` and
  // `ranged` facts and not on the file's extension: the same .mp4 address is a "picture" when
  // asked for as an image.
  it.each([
    ['a picture shown', { destination: 'image' }, 'picture'],
    ['a video played', { destination: 'video' }, 'pass'],
    ['a part of a video, seeking', { destination: '', ranged: true }, 'pass'],
  ])('should keep from the store %s: %s', (_case, facts, handling) => {
    const url = new URL('/oss/v/1.mp4', places.app)
    // Neither fact is given by `ask`, so the picture rows of the table above also show that a
    // request without them still counts as a picture.
    expect(handlingOf({ url, method: 'GET', mode: 'no-cors', ...facts }, places)).toBe(handling)
  })

  // The size limit is inclusive: exactly `LARGEST_PICTURE` bytes are kept, one byte more is not.
  // The 404 row is far below the limit, so there the status alone decides.
  it.each([
    [200, LARGEST_PICTURE, true],
    [200, LARGEST_PICTURE + 1, false],
    // An opaque answer (status 0) cannot be checked and weighs megabytes against the quota.
    [0, 0, false],
    [404, 10, false],
  ])('should keep a picture answered %s with %s bytes: %s', (status, bytes, kept) => {
    expect(keepsPicture(status, bytes)).toBe(kept)
  })
})
