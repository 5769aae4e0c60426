import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pageData, picturePreload, withHints } from './screen-hints.js'
import { screenPages, type PageEncoding } from './screen-page.js'

/** An index.html of the build's size: its head of metas, scripts and preloads. */
const INDEX = [
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
  '<title>Domivo</title>',
  ...['index', 'start', 'home', 'nav-grid', 'runtime'].map(
    (name, i) =>
      `<link rel="modulepreload" crossorigin href="/assets/${name}-${i}Ab12Cd.js">` +
      `<link rel="preload" as="style" crossorigin href="/assets/${name}-${i}Ef34Gh.css">`,
  ),
  '<script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script>',
  '</head><body><div id="app"></div></body></html>',
].join('\n')

/** The hints of a product's detail as the server writes them: its album and its variants. */
function productHints(id: number): string {
  const album = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/p/${id}/${n}.jpg`)
  const product = {
    id,
    name: `北欧布艺沙发 ${id} 号`,
    pic: album[0],
    price: 1999 + id,
    maxPrice: 3999 + id,
    album,
    html: album.join(','),
    skus: ['灰色', '米白', '墨绿', '焦糖'].map((color, n) => ({
      id: id * 10 + n,
      spec: JSON.stringify({ 颜色: color, 尺寸: '三人位' }),
      pic: album[n],
      price: 1999 + n * 500,
      stock: 20 - n,
    })),
    evaluateCount: id % 7,
    evaluateStar: 4.5,
  }
  return picturePreload(album[0]) + pageData(`product-${id}`, product)
}

const decode = (encoding: PageEncoding, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : zlib.gunzipSync(body)).toString()

describe('screenPages', () => {
  it.each([
    ['a shared page', true, 'br'],
    ['a shared page', true, 'gzip'],
    ["a product's page", false, 'br'],
    ["a product's page", false, 'gzip'],
  ] as const)('answers %s in %s as the hinted text, asked twice', (_case, shared, encoding) => {
    const pages = screenPages(INDEX, withHints)
    const hints = productHints(7)
    const expected = withHints(INDEX, hints)
    for (let n = 0; n < 2; n++) {
      const page = pages(hints, shared)
      expect(page.html.toString()).toBe(expected)
      expect(decode(encoding, page.encoded(encoding))).toBe(expected)
    }
  })

  it("compresses a product's page not asked for before in well under a millisecond", () => {
    const pages = screenPages(INDEX, withHints)
    const took: number[] = []
    for (let id = 1; id <= 41; id++) {
      const hints = productHints(id)
      const start = performance.now()
      pages(hints, false).encoded('br')
      took.push(performance.now() - start)
    }
    // Brotli at its best level costs 2 to 3 ms a page, which every visitor of another product
    // would wait behind; the median stays clear of pauses of a loaded machine.
    expect(took.sort((a, b) => a - b)[20]).toBeLessThan(1)
  })
})
