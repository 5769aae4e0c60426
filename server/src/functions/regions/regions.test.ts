/*
 * Checks regionsBelow against the real area tables: an expected entry at each level from the
 * country down to a city, the renamed entry of a city province, the length and start of the
 * province list, and the empty answers.
 */
import { describe, expect, it } from 'vitest'
import { loadAreaNames } from '../geocode/names.js'
import { regionsBelow } from './regions.js'

const names = loadAreaNames()

describe('regionsBelow', () => {
  it.each([
    { below: 'the country', code: undefined, has: { code: '330000', name: '浙江省', leaf: false } },
    { below: 'a province', code: '330000', has: { code: '330100', name: '杭州市', leaf: false } },
    { below: 'a city', code: '330100', has: { code: '330106', name: '西湖区', leaf: true } },
    // A city that is a province: its one "市辖区" carries the city's name.
    {
      below: 'a city province',
      code: '110000',
      has: { code: '110100', name: '北京市', leaf: false },
    },
  ])('lists the regions below $below', ({ code, has }) => {
    // An undefined code falls back to the default "86". Only one entry is looked for, so its
    // neighbours do not matter.
    expect(regionsBelow(names, code)).toContainEqual(has)
  })

  it('lists the 34 provinces in the order of the area data', () => {
    const provinces = regionsBelow(names)
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市', leaf: false })
  })

  // 330106 is a leaf with no table of its own, and 999999 has no table either.
  it.each(['330106', '999999'])('answers nothing below %s', (code) => {
    expect(regionsBelow(names, code)).toEqual([])
  })
})
