/*
 * Checks the index letter chosen for a name and the sorted groups built from those letters.
 */
import { describe, expect, it } from 'vitest'
import { groupByInitial, initialOf } from './initials.js'

describe('initialOf', () => {
  // "重庆家私" gives C because pinyin reads the whole name, where 重 is "chong", not "zhong".
  it.each([
    ['顾家家居', 'G'],
    ['林氏木业', 'L'],
    ['重庆家私', 'C'],
    ['IKEA 宜家', 'I'],
    ['muji', 'M'],
    ['  HAY', 'H'],
    ['8H床垫', '#'],
    ['&Tradition', '#'],
    ['Élan', '#'],
    ['', '#'],
  ])('should put "%s" under %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial)
  })
})

describe('groupByInitial', () => {
  // Within Y the sort keys are "yamakawa", "yijia" and "yuanshimuyu", so Latin and Chinese names
  // mix in one order.
  it('should order groups A to Z then "#", and names by their pinyin within a group', () => {
    const names = ['源氏木语', '8H床垫', 'Yamakawa', '爱依瑞斯', 'ARFLEX', '宜家']
    const groups = groupByInitial(names, (n) => n)
    expect(groups).toEqual([
      { initials: 'A', items: ['爱依瑞斯', 'ARFLEX'] },
      { initials: 'Y', items: ['Yamakawa', '宜家', '源氏木语'] },
      { initials: '#', items: ['8H床垫'] },
    ])
  })
})
