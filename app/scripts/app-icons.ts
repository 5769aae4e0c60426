import fs from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'

/** One icon the build writes: its file, its size in pixels, and whether its corners are cut. */
export interface IconFile {
  fileName: string
  size: number
  /** Full bleed, for launchers that cut their own shape ("maskable"); otherwise rounded. */
  maskable?: boolean
}

/** The icons of the manifest, the home screen of iOS and the browser tab. */
export const APP_ICONS = {
  any192: { fileName: 'icons/icon-192.png', size: 192 },
  any512: { fileName: 'icons/icon-512.png', size: 512 },
  maskable512: { fileName: 'icons/maskable-512.png', size: 512, maskable: true },
  // iOS rounds the corners itself and shows transparency as black.
  appleTouch: { fileName: 'icons/apple-touch-icon.png', size: 180, maskable: true },
} as const satisfies Record<string, IconFile>

/** The favicon, holding these sizes. */
export const FAVICON = { fileName: 'favicon.ico', sizes: [16, 32, 48] } as const

/** The artwork at `size` pixels; rounded like a launcher icon unless `maskable`. */
export async function renderIcon(artwork: Buffer, size: number, maskable = false): Promise<Buffer> {
  const drawn = sharp(artwork, { density: (72 * size) / 512 }).resize(size, size)
  if (maskable) return drawn.png().toBuffer()
  const radius = Math.round(size * 0.22)
  const corners = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  )
  return drawn
    .composite([{ input: corners, blend: 'dest-in' }])
    .png()
    .toBuffer()
}

/** An .ico file holding the given PNG pictures (each `size` square), as browsers read it. */
export function icoOf(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // an icon, not a cursor
  header.writeUInt16LE(pictures.length, 4)
  const entries = Buffer.alloc(16 * pictures.length)
  let offset = header.length + entries.length
  pictures.forEach(({ size, png }, i) => {
    const at = i * 16
    entries.writeUInt8(size >= 256 ? 0 : size, at)
    entries.writeUInt8(size >= 256 ? 0 : size, at + 1)
    entries.writeUInt16LE(1, at + 4) // colour planes
    entries.writeUInt16LE(32, at + 6) // bits per pixel
    entries.writeUInt32LE(png.length, at + 8)
    entries.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, entries, ...pictures.map(({ png }) => png)])
}

/**
 * Writes the app's icons, drawn from one piece of artwork (an SVG square whose drawing keeps
 * inside the middle 80%, so a launcher may cut it to any shape), into the build, and links the
 * favicon and the iOS home-screen icon from index.html.
 */
export function appIcons(artworkFile: string): Plugin {
  let base = '/'
  return {
    name: 'domivo-app-icons',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    async generateBundle() {
      const artwork = fs.readFileSync(artworkFile)
      for (const icon of Object.values(APP_ICONS) as IconFile[]) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: await renderIcon(artwork, icon.size, icon.maskable),
        })
      }
      const pictures = await Promise.all(
        FAVICON.sizes.map(async (size) => ({ size, png: await renderIcon(artwork, size) })),
      )
      this.emitFile({ type: 'asset', fileName: FAVICON.fileName, source: icoOf(pictures) })
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'icon', href: `${base}${FAVICON.fileName}`, sizes: 'any' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}${APP_ICONS.appleTouch.fileName}` },
          injectTo: 'head',
        },
      ]
    },
  }
}
