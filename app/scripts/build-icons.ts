// Builds the icon font "vicon" (src/static/vicon.ttf) from Material Design Icons (@mdi/svg),
// holding only the glyphs in src/components/vicon-glyphs.ts. Run: npm run icons -w app
import { createReadStream, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { VICON_GLYPHS, type ViconName } from '../src/components/vicon-glyphs'

/** The Material Design icon drawn for each glyph name. */
const SOURCES: Record<ViconName, string> = {
  'arrow-back': 'chevron-left',
  'arrow-right': 'chevron-right',
  bold: 'format-bold',
  center: 'format-align-center',
  chat: 'chat-outline',
  clear: 'close-circle',
  clock: 'clock-outline',
  divider: 'minus',
  image: 'image-outline',
  indent: 'format-indent-increase',
  italic: 'format-italic',
  justify: 'format-align-justify',
  kefu: 'headset',
  left: 'format-align-left',
  'list-bullet': 'format-list-bulleted',
  'list-ordered': 'format-list-numbered',
  location: 'map-marker-outline',
  merchant: 'storefront-outline',
  outdent: 'format-indent-decrease',
  privacy: 'shield-check-outline',
  publish: 'square-edit-outline',
  redo: 'redo',
  right: 'format-align-right',
  search: 'magnify',
  share: 'share-variant-outline',
  star: 'star-outline',
  'star-fill': 'star',
  strike: 'format-strikethrough',
  tel: 'phone-outline',
  thumb: 'thumb-up-outline',
  underline: 'format-underline',
  undo: 'undo',
  video: 'video-outline',
  'tab-home': 'home-outline',
  'tab-home-fill': 'home',
  'tab-category': 'view-grid-outline',
  'tab-category-fill': 'view-grid',
  'tab-moments': 'compass-outline',
  'tab-moments-fill': 'compass',
  'tab-message': 'message-processing-outline',
  'tab-message-fill': 'message-processing',
  'tab-my': 'account-outline',
  'tab-my-fill': 'account',
  setting: 'cog-outline',
}

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL; paths built on it
 * hold whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolving the package's own package.json finds the icons wherever npm installed them, be it the
 * app's node_modules or one higher up.
 */
const iconDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')),
  'svg',
)
const output = path.join(here, '../src/static/vicon.ttf')

/**
 * The font stream reports by events, so a promise wraps it: the listeners are attached before any
 * glyph is written, the chunks gather in order and are joined at the end. An error from the font
 * stream rejects, which stops the script before vicon.ttf is overwritten.
 */
function buildSvgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = []
    const font = new SVGIcons2SVGFontStream({
      fontName: 'vicon',
      fontHeight: 1024,
      normalize: true,
      centerHorizontally: true,
    })
    font.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()))
    font.on('end', () => resolve(chunks.join('')))
    font.on('error', reject)
    // Object.entries types its keys as plain strings; the cast restores ViconName so that SOURCES
    // can be indexed.
    for (const [name, code] of Object.entries(VICON_GLYPHS) as [ViconName, number][]) {
      // The font stream takes a glyph's name and characters from a `metadata` property on the
      // stream it is given. So "bold" is read from format-bold.svg but enters the font as "bold",
      // at the code point VICON_GLYPHS gives it.
      const glyph = Object.assign(createReadStream(path.join(iconDir, `${SOURCES[name]}.svg`)), {
        metadata: { name, unicode: [String.fromCodePoint(code)] },
      })
      font.write(glyph)
    }
    // Tells the stream that no more glyphs follow; without it "end" would not come and the promise
    // would stay pending.
    font.end()
  })
}

const ttf = svg2ttf(await buildSvgFont(), { ts: 0, version: '1.0' })
writeFileSync(output, Buffer.from(ttf.buffer))
console.log(`wrote ${path.relative(process.cwd(), output)} (${ttf.buffer.length} bytes)`)
