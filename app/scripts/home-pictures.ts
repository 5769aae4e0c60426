/**
 * Draws the home tab's heading pictures and the start picture into src/static/.
 * Run from the repository root: `npx tsx app/scripts/home-pictures.ts`; the outputs are committed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * One step up from app/scripts and down into src/static, independent of the directory the script
 * is started in.
 */
const STATIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
/**
 * The text is drawn with fonts of the machine that runs the script. Where Noto Sans CJK SC is
 * missing, another sans-serif steps in and the text may take a different width in the boxes below.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'
const PRIMARY = '#02C69F'

interface Heading {
  file: string
  /** Height in device pixels: the layout height at a 1170-pixel-wide phone. */
  height: number
  /**
   * In the same pixels as the height; whatever the body draws beyond it is cut off.
   */
  width: number
  /**
   * SVG elements measured from the top left corner. They go into the document unescaped, so they
   * must be well-formed XML.
   */
  body: string
}

/**
 * The coordinates depend on each picture's size. In nav-title22 the pill keeps 2 pixels free on
 * each side (2 + 232 + 2 = 236), its radius 29 is half its height of 58, and its text is centred
 * on x = 118, half of 236. A text's y is its baseline, not its top.
 */
const headings: Heading[] = [
  {
    file: 'index/nav-title.png',
    height: 66,
    width: 264,
    body: `<rect x="0" y="12" width="10" height="42" rx="5" fill="${PRIMARY}"/>
      <text x="24" y="50" font-size="44" font-weight="700" fill="#333333">精选品类</text>`,
  },
  {
    file: 'index/more.png',
    height: 66,
    width: 132,
    body: `<text x="0" y="48" font-size="36" fill="#999999">更多</text>
      <path d="M96 20 l14 14 l-14 14" stroke="#999999" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'index/nav-title21.png',
    height: 46,
    width: 300,
    body: `<text x="0" y="38" font-size="38" font-weight="700" fill="#333333">全屋定制 · 整装</text>`,
  },
  {
    file: 'index/nav-title22.png',
    height: 62,
    width: 236,
    body: `<rect x="2" y="2" width="232" height="58" rx="29" fill="${PRIMARY}"/>
      <text x="118" y="43" font-size="32" fill="#ffffff" text-anchor="middle">免费量房设计</text>`,
  },
]

async function drawHeading({ file, width, height, body }: Heading): Promise<void> {
  // The font family sits on the root element, from which the texts in the body inherit it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="${FONT}">${body}</svg>`
  // These pictures hold one or two flat colours, so a palette of 16 leaves room for the blended
  // edges of the letters while keeping the files small.
  const png = await sharp(Buffer.from(svg))
    .png({ palette: true, colors: 16, compressionLevel: 9, effort: 10 })
    .toBuffer()
  // Writing does not create folders: src/static/index has to exist already.
  fs.writeFileSync(path.join(STATIC, file), png)
  console.log(file, `${width}x${height}`, `${png.length} B`)
}

// The start picture stays a vector: it fills screens of any shape at a few hundred bytes.
const start = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1624" preserveAspectRatio="xMidYMid slice">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E0FDF4"/><stop offset="1" stop-color="#7ee3c9"/>
  </linearGradient></defs>
  <rect width="750" height="1624" fill="url(#g)"/>
  <circle cx="640" cy="220" r="210" fill="#ffffff" fill-opacity="0.35"/>
  <circle cx="90" cy="1400" r="260" fill="#ffffff" fill-opacity="0.18"/>
  <g transform="translate(275 560)" fill="none" stroke="${PRIMARY}" stroke-width="16" stroke-linejoin="round" stroke-linecap="round">
    <path d="M20 110 L100 30 L180 110"/><path d="M40 95 V190 H160 V95"/><path d="M85 190 V140 H115 V190"/>
  </g>
  <text x="375" y="880" font-family="${FONT}" font-size="84" font-weight="700" fill="#02a584" text-anchor="middle">Domivo</text>
  <text x="375" y="950" font-family="${FONT}" font-size="36" fill="#3f8f7c" text-anchor="middle" letter-spacing="8">家居商城与社区</text>
</svg>
`

// Drawn one after another, so the log follows the list and a failed heading stops the script
// before start.svg is written.
for (const heading of headings) await drawHeading(heading)
fs.writeFileSync(path.join(STATIC, 'start.svg'), start)
console.log('start.svg', `${start.length} B`)
