/**
 * Draws the demo clips (server/src/demo/clips.ts) in the system Chromium and writes each as an
 * H.264 MP4 with its poster into server/src/demo/clips/. Nothing on the machine encodes video, so
 * the browser's own encoder (WebCodecs) does it. Run from the repository root:
 * `npx tsx server/scripts/demo-clips/make.ts`; the outputs are committed.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../../../e2e/browser.js'
import { CLIPS_DIR, DEMO_CLIPS, type DemoClip } from '../../src/demo/clips.js'

/** A clip over this is too heavy for a feed on a phone's connection. */
const MAX_BYTES = 300 * 1024

const here = path.dirname(fileURLToPath(import.meta.url))
// The package's browser bundle lies beside the one it names for Node.
const muxer = path.join(
  path.dirname(createRequire(import.meta.url).resolve('mediabunny')),
  'mediabunny.mjs',
)
// WebCodecs needs a secure page; this origin never leaves the browser.
const ORIGIN = 'https://clips.invalid'
const FILES: Record<string, string> = {
  '/': '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
  '/page.js': path.join(here, 'page.js'),
  '/mediabunny.mjs': muxer,
}

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname
    const file = FILES[name]
    if (file === undefined) return route.fulfill({ status: 404 })
    if (name === '/') return route.fulfill({ contentType: 'text/html', body: file })
    return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(file) })
  })
  await page.goto(`${ORIGIN}/`)
  await page.waitForFunction(() => 'makeClip' in globalThis)
  fs.mkdirSync(CLIPS_DIR, { recursive: true })
  for (const clip of DEMO_CLIPS) {
    const made = await page.evaluate(
      (c: DemoClip) =>
        (
          globalThis as unknown as { makeClip(c: DemoClip): Promise<Record<string, string>> }
        ).makeClip(c),
      clip,
    )
    const video = Buffer.from(made.video!, 'base64')
    const poster = Buffer.from(made.poster!, 'base64')
    if (video.length > MAX_BYTES) throw new Error(`${clip.name}.mp4 is ${video.length} B`)
    fs.writeFileSync(path.join(CLIPS_DIR, `${clip.name}.mp4`), video)
    fs.writeFileSync(path.join(CLIPS_DIR, `${clip.name}.jpg`), poster)
    console.log(`${clip.name}.mp4 ${video.length} B, poster ${poster.length} B`)
  }
} finally {
  await browser.close()
}
