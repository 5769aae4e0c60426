/*
 * Checks that a district's full name, short name and adcode all lead to one point, and that a
 * missing or empty value gives null.
 */
import { describe, expect, it } from 'vitest'
import { demoPosition } from './position.js'
import { DEMO_DISTRICTS } from './region.js'

const pointOf = (name: string) => {
  const [longitude, latitude] = DEMO_DISTRICTS.find((d) => d.name === name)!.point
  return { longitude, latitude }
}
const xihu = pointOf('西湖区')

describe('demoPosition', () => {
  it.each([
    ['the district name', '西湖区', xihu],
    ['the name without its suffix', '西湖', xihu],
    ['the adcode', '330106', xihu],
    ['blanks around it', ' 330106 ', xihu],
    ['nothing', undefined, null],
    ['an empty value', '', null],
  ])('finds the point from %s', (_case, value, point) => {
    expect(demoPosition(value)).toEqual(point)
  })

  // The pattern wants the refused name first, then a choice with its adcode.
  it('refuses a district outside the demo region, naming the choices', () => {
    expect(() => demoPosition('朝阳区')).toThrow(/朝阳区.*西湖区 \(330106\)/)
  })
})
