import sharp from 'sharp'

export interface PictureOptions {
  /** A short text drawn in the middle (Chinese is fine). */
  text: string
  width?: number
  height?: number
  /** Hue of the background gradient, 0–360. */
  hue?: number
  /** Smaller caption under the text. */
  caption?: string
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Draws a demo picture locally (nothing is downloaded): a soft gradient with a title, as JPEG. */
export async function makePicture({
  text,
  width = 750,
  height = 750,
  hue = 160,
  caption,
}: PictureOptions): Promise<Buffer> {
  // Screens crop pictures to fill their frame, so text keeps to the middle 60 % of the width.
  const size = Math.round(Math.min(Math.min(width, height) / 6, (width * 0.6) / text.length))
  const captionSize = Math.round(Math.min(size * 0.45, (width * 0.6) / (caption?.length ?? 1)))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},55%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,58%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.22}" fill="#ffffff" fill-opacity="0.18"/>
  <text x="50%" y="${caption ? '46%' : '52%'}" font-family="Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(text)}</text>
  ${caption ? `<text x="50%" y="60%" font-family="Noto Sans CJK SC, sans-serif" font-size="${captionSize}" fill="#ffffff" fill-opacity="0.9" text-anchor="middle">${escapeXml(caption)}</text>` : ''}
</svg>`
  // mozjpeg at 75 keeps gradients smooth at a third fewer bytes: the home banner paints sooner.
  return sharp(Buffer.from(svg)).jpeg({ quality: 75, mozjpeg: true }).toBuffer()
}
