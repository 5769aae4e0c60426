import sharp from 'sharp'

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Draws a demo member's avatar locally (nothing is downloaded): the first character of the name
 * on a round-cornered square of its own hue, with a soft shape behind, as a 200 px JPEG.
 */
export async function makeAvatar(name: string, hue: number): Promise<Buffer> {
  const letter = escapeXml([...name][0] ?? '家')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},60%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},55%,42%)"/>
  </linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <circle cx="160" cy="40" r="56" fill="#ffffff" fill-opacity="0.16"/>
  <circle cx="30" cy="180" r="48" fill="#ffffff" fill-opacity="0.1"/>
  <text x="100" y="128" font-family="Noto Sans CJK SC, sans-serif" font-size="92" font-weight="700" fill="#ffffff" text-anchor="middle">${letter}</text>
</svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer()
}
