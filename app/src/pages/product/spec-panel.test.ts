/*
 * Checks how the options panel is built from a product's variants and how each tap changes the
 * chosen values, the variant on display and the picture. selectSpec returns a new panel and is
 * given the whole variant list again each time, so a run of taps threads one panel through many
 * calls. A variant is found only by comparing its spec text with the compact JSON of the
 * selection, so key order and blanks inside that text decide many of the results here.
 */
import { describe, expect, it } from 'vitest'
import type { ProductSku } from '@domivo/records'
import {
  buildSpecPanel,
  orderKeys,
  parseSpec,
  selectSpec,
  specText,
  type SpecPanel,
} from './spec-panel'

/**
 * Objects go through JSON.stringify, which writes the compact form that matching needs; a string
 * passes untouched, so a test can set key order, blanks or broken text itself. Stock is a tenth of
 * the price: 200 gives 20.
 */
function sku(spec: Record<string, string> | string, price: number, pic?: string): ProductSku {
  const text = typeof spec === 'string' ? spec : JSON.stringify(spec)
  return { spec: text, price, stock: price / 10, ...(pic ? { pic } : {}) }
}

/** Builds the panel and applies the taps in order. */
function tap(skus: ProductSku[], ...taps: [string, string][]): SpecPanel {
  // The assertion holds only for a list with at least one variant, since an empty list gives no
  // panel.
  let panel = buildSpecPanel(skus)!
  for (const [name, value] of taps) panel = selectSpec(panel, skus, name, value)
  return panel
}

/**
 * Turning the pairs into an object loses their order, so tests about order read panel.selected
 * itself.
 */
const shown = (panel: SpecPanel) => ({
  price: panel.sku.price,
  stock: panel.sku.stock,
  image: panel.skuImage,
  selected: Object.fromEntries(panel.selected),
})

describe('building the panel', () => {
  it('opens nothing for a product without variants', () => {
    expect(buildSpecPanel(undefined)).toBeUndefined()
    expect(buildSpecPanel([])).toBeUndefined()
  })

  it('starts on the first variant, its values chosen and its picture shown', () => {
    const skus = [
      sku({ 颜色: '红', 尺寸: 'L' }, 100, 'red.jpg'),
      sku({ 颜色: '蓝', 尺寸: 'L' }, 200, 'blue.jpg'),
    ]
    const panel = buildSpecPanel(skus)!
    // Both variants carry L, so its list gathers both pictures, while each colour has one.
    expect(panel.specs).toEqual([
      {
        name: '颜色',
        values: [
          { value: '红', pics: ['red.jpg'] },
          { value: '蓝', pics: ['blue.jpg'] },
        ],
      },
      { name: '尺寸', values: [{ value: 'L', pics: ['red.jpg', 'blue.jpg'] }] },
    ])
    expect(shown(panel)).toEqual({
      price: 100,
      stock: 10,
      image: 'red.jpg',
      selected: { 颜色: '红', 尺寸: 'L' },
    })
  })

  it('chooses, for a name the first variant lacks or leaves empty, the value of the first that has it', () => {
    const skus = [
      sku({ 颜色: '红', 款式: '' }, 100),
      sku({ 颜色: '蓝', 尺寸: 'M', 款式: '经典' }, 200),
    ]
    // 红 stays because the first non-empty value wins; the empty 款式 of the first variant counts as
    // not chosen yet, so 经典 from the second takes its place.
    expect(shown(buildSpecPanel(skus)!).selected).toEqual({ 颜色: '红', 款式: '经典', 尺寸: 'M' })
  })

  it('leaves the picture empty when the first variant has none, until a value with one picture is chosen', () => {
    const skus = [sku({ 颜色: '红' }, 100), sku({ 颜色: '蓝' }, 200, 'blue.jpg')]
    const panel = buildSpecPanel(skus)!
    expect(panel.skuImage).toBeUndefined()
    expect(panel.specs[0].values[0].pics).toEqual([])
    // 红 has no picture, and only a list of exactly one changes the image, so it stays absent.
    expect(selectSpec(panel, skus, '颜色', '红').skuImage).toBeUndefined()
    expect(selectSpec(panel, skus, '颜色', '蓝').skuImage).toBe('blue.jpg')
  })

  it('skips variants whose text is no JSON object', () => {
    // The first text fails to parse and the second parses to an array; both give no pairs and so
    // add no names to the panel.
    const skus = [sku('not json', 100), sku('["红"]', 150), sku({ 颜色: '蓝' }, 200)]
    const panel = buildSpecPanel(skus)!
    expect(panel.specs).toEqual([{ name: '颜色', values: [{ value: '蓝', pics: [] }] }])
    // The first variant stays the one on display, as the list gives it.
    expect(panel.sku.price).toBe(100)
  })
})

describe('the order of names and values', () => {
  // Whole numbers compare by length first and then as text, so the 21-digit key sorts after 99
  // without being converted to a number and losing digits.
  it.each([
    { keys: ['b', 'a', 'c'], order: ['b', 'a', 'c'] },
    { keys: ['25', '20', '适中'], order: ['20', '25', '适中'] },
    { keys: ['大', '10', '2', '0'], order: ['0', '2', '10', '大'] },
    // Leading zeros, signs, decimals and blanks are no plain whole numbers.
    { keys: ['05', '3', '-1', '1.5', ' 4'], order: ['3', '05', '-1', '1.5', ' 4'] },
    { keys: ['123456789012345678901', '99'], order: ['99', '123456789012345678901'] },
  ])('puts whole numbers first, ascending: $keys', ({ keys, order }) => {
    expect(orderKeys(keys)).toEqual(order)
  })

  it('applies to the panel: values and names, and the selection follows', () => {
    // The first variant has 25, yet 20 is listed first in the panel; 适中 and 偏硬 are not numbers and
    // keep the order of the list.
    const skus = [sku({ 厚度: '25', 软硬: '适中' }, 100), sku({ 厚度: '20', 软硬: '偏硬' }, 200)]
    const panel = buildSpecPanel(skus)!
    expect(panel.specs.map((s) => [s.name, s.values.map((v) => v.value)])).toEqual([
      ['厚度', ['20', '25']],
      ['软硬', ['适中', '偏硬']],
    ])
    const numbered = [sku('{"颜色":"红","2":"x","10":"y"}', 100)]
    expect(buildSpecPanel(numbered)!.selected.map(([n]) => n)).toEqual(['2', '10', '颜色'])
  })

  it('matches a variant with whole-number names only when its text lists them first', () => {
    const skus = [
      sku('{"颜色":"红","2":"x"}', 100),
      sku('{"颜色":"蓝","2":"x"}', 200),
      sku('{"2":"x","颜色":"绿"}', 300),
    ]
    // The selection is written as {"2":"x","颜色":"蓝"}. The second variant lists 颜色 first, so the
    // texts differ and the first variant stays on display; the third is written in panel order and
    // can match.
    expect(tap(skus, ['颜色', '蓝']).sku.price).toBe(100)
    expect(tap(skus, ['颜色', '绿']).sku.price).toBe(300)
  })
})

describe('choosing values', () => {
  const redBlue = [
    sku({ 颜色: '红', 尺寸: 'L' }, 100, 'red.jpg'),
    sku({ 颜色: '蓝', 尺寸: 'L' }, 200, 'blue.jpg'),
  ]

  // In the second case L has two pictures, so tapping it leaves blue.jpg from the colour tap in
  // place, and the selection still matches the variant at 200.
  it.each([
    {
      name: 'another colour shows its variant',
      taps: [['颜色', '蓝']],
      price: 200,
      image: 'blue.jpg',
    },
    {
      name: 'a value shared by two pictures changes nothing more',
      taps: [
        ['颜色', '蓝'],
        ['尺寸', 'L'],
      ],
      price: 200,
      image: 'blue.jpg',
    },
    {
      name: 'back to the first',
      taps: [
        ['颜色', '蓝'],
        ['颜色', '红'],
      ],
      price: 100,
      image: 'red.jpg',
    },
  ] as { name: string; taps: [string, string][]; price: number; image: string }[])(
    '$name',
    ({ taps, price, image }) => {
      const panel = tap(redBlue, ...taps)
      expect({ price: panel.sku.price, image: panel.skuImage }).toEqual({ price, image })
    },
  )

  it('keeps the picture when two variants of the chosen colour have one each', () => {
    const skus = [
      sku({ 颜色: '红', 尺寸: 'M' }, 100, 'a.jpg'),
      sku({ 颜色: '蓝', 尺寸: 'M' }, 200, 'b.jpg'),
      sku({ 颜色: '蓝', 尺寸: 'L' }, 300, 'c.jpg'),
    ]
    const panel = tap(skus, ['颜色', '蓝'])
    // Picture and variant are settled separately: 蓝 has both b.jpg and c.jpg, so the picture
    // stays, while 蓝 with M matches the variant at 200.
    expect(panel.skuImage).toBe('a.jpg')
    expect(panel.sku.price).toBe(200)
  })

  it('keeps the last variant on display for a combination that has none', () => {
    const skus = [sku({ 颜色: '红', 尺寸: 'M' }, 100), sku({ 颜色: '蓝', 尺寸: 'L' }, 200)]
    // 蓝 with M has no variant, so 100 stays; L then brings 200; going back to M finds none again,
    // so 200 stays although M is now the chosen size.
    const panel = tap(skus, ['颜色', '蓝'], ['尺寸', 'L'], ['尺寸', 'M'])
    expect(shown(panel)).toMatchObject({ price: 200, selected: { 颜色: '蓝', 尺寸: 'M' } })
  })

  it('never matches a variant whose text holds a blank after a colon', () => {
    const skus = [sku({ 颜色: '红' }, 100), sku('{"颜色": "蓝"}', 200), sku('{"颜色":"蓝"}', 300)]
    // The blank is valid JSON, so that variant still adds 蓝 to the choices, but its text never
    // equals the compact one; the search goes on to the third.
    expect(tap(skus, ['颜色', '蓝']).sku.price).toBe(300)
    expect(tap(skus.slice(0, 2), ['颜色', '蓝']).sku.price).toBe(100)
  })

  it('takes the first of two variants with the same text', () => {
    const skus = [sku({ 颜色: '红' }, 100), sku({ 颜色: '蓝' }, 200), sku({ 颜色: '蓝' }, 250)]
    expect(tap(skus, ['颜色', '蓝']).sku.price).toBe(200)
  })
})

describe('the texts of a variant', () => {
  it.each([
    {
      selected: [
        ['颜色', '红'],
        ['尺寸', 'L'],
      ],
      text: '{"颜色":"红","尺寸":"L"}',
    },
    {
      selected: [
        ['引号', 'a"b'],
        ['斜线', 'c\\d'],
      ],
      text: '{"引号":"a\\"b","斜线":"c\\\\d"}',
    },
    { selected: [], text: '{}' },
  ] as { selected: [string, string][]; text: string }[])('writes $text', ({ selected, text }) => {
    // Names and values are each escaped by JSON.stringify, so a quote or backslash inside them
    // cannot break the text.
    expect(specText(selected)).toBe(text)
    expect(JSON.parse(text)).toEqual(Object.fromEntries(selected))
  })

  it('reads values that are not texts as their JSON', () => {
    expect(parseSpec('{"厚度":25,"软":true}')).toEqual([
      ['厚度', '25'],
      ['软', 'true'],
    ])
    // A missing text fails to parse like any broken one, and gives no pairs instead of an error.
    expect(parseSpec(undefined)).toEqual([])
  })
})
