/*
 * Checks the icon font against the glyph table, then the icon component that draws from it. The
 * font is read from disk once at load and a small parser decodes its character map, so a missing
 * file or map fails before a test runs. The font tests share the resulting set of code points and
 * look names up in it through the table. The component tests mount the icon and read its text,
 * inline style and events.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VIcon from './v-icon.vue'
import { VICON_GLYPHS, viconChar } from './vicon-glyphs'

/** The code points a TrueType font maps to glyphs (its cmap table, formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // TrueType numbers are big-endian. The table count sits at byte 4, and 16-byte records follow
  // from byte 12, each with a tag and, 8 bytes in, the table's file offset.
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8)
  }
  if (cmap < 0) throw new Error('no cmap table')
  const codes = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4)
    const format = font.readUInt16BE(sub)
    if (format === 4) {
      // Format 4 keeps parallel arrays, one entry per segment, and the field holds twice the
      // segment count. The extra 2 steps over a padding word between the end and start arrays.
      const segments = font.readUInt16BE(sub + 6) / 2
      const ends = sub + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const offsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2)
        const start = font.readUInt16BE(starts + s * 2)
        const delta = font.readInt16BE(deltas + s * 2)
        const offset = font.readUInt16BE(offsets + s * 2)
        // The last segment of this format ends at 0xffff as a terminator, not a character, so that
        // value is skipped.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A nonzero offset counts in bytes from its own place in the array; otherwise the delta
          // is added modulo 65536, so 0xe691 with a delta of 6512 gives 65537 and wraps to glyph
          // 1. Glyph 0 means no glyph.
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff
          if (glyph !== 0) codes.add(c)
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) codes.add(c)
      }
    }
  }
  return codes
}

const font = readFileSync(path.join(import.meta.dirname, '../static/vicon.ttf'))
const inFont = mappedCodePoints(font)

// Every glyph name the screens use, the tab icons and the My page's settings button.
const USED = [
  'arrow-back',
  'arrow-right',
  'bold',
  'center',
  'chat',
  'clear',
  'clock',
  'divider',
  'image',
  'indent',
  'italic',
  'justify',
  'kefu',
  'left',
  'list-bullet',
  'list-ordered',
  'location',
  'merchant',
  'outdent',
  'privacy',
  'publish',
  'redo',
  'right',
  'search',
  'share',
  'star',
  'star-fill',
  'strike',
  'tel',
  'thumb',
  'underline',
  'undo',
  'video',
  'tab-home',
  'tab-home-fill',
  'tab-category',
  'tab-category-fill',
  'tab-moments',
  'tab-moments-fill',
  'tab-message',
  'tab-message-fill',
  'tab-my',
  'tab-my-fill',
  'setting',
]

describe('the icon font', () => {
  it.each(USED)('has a glyph for "%s"', (name) => {
    const char = viconChar(name)
    expect(char).not.toBe('')
    expect(inFont.has(char.codePointAt(0)!)).toBe(true)
  })

  it('puts the settings glyph at U+E691', () => {
    expect(VICON_GLYPHS.setting).toBe(0xe691)
    expect(inFont.has(0xe691)).toBe(true)
  })

  it('holds only the glyphs of the table, in a few KB', () => {
    // Both sides go through the default sort, which compares as text; the order is the same for
    // both, so equality means neither an extra nor a missing glyph.
    expect([...inFont].sort()).toEqual(Object.values(VICON_GLYPHS).sort())
    expect(font.length).toBeLessThan(12 * 1024)
  })
})

describe('vIcon', () => {
  it('draws its glyph at 40 units without a size', () => {
    const icon = mount(VIcon, { props: { icon: 'search' } })
    expect(icon.text()).toBe(String.fromCodePoint(VICON_GLYPHS.search))
    expect(icon.attributes('style')).toContain('font-size: calc(40 * var(--u))')
  })

  it.each([
    { size: 26, style: 'font-size: calc(26 * var(--u))' },
    { size: '32', style: 'font-size: calc(32 * var(--u))' },
    { size: '48rpx', style: 'font-size: calc(48 * var(--u))' },
    { size: '24px', style: 'font-size: 24px' },
  ])('reads the size $size', ({ size, style }) => {
    expect(mount(VIcon, { props: { icon: 'star', size } }).attributes('style')).toContain(style)
  })

  it('takes a colour and raises click', async () => {
    const icon = mount(VIcon, { props: { icon: 'thumb', color: '#02C69F' } })
    expect((icon.element as HTMLElement).style.color).toBe('rgb(2, 198, 159)')
    await icon.trigger('click')
    expect(icon.emitted('click')).toHaveLength(1)
  })

  it('draws nothing for an unknown name', () => {
    // Plain objects inherit toString from their prototype, so a bare table lookup would find a
    // function instead of nothing.
    expect(mount(VIcon, { props: { icon: 'toString' } }).text()).toBe('')
  })
})
