/** How a marker is drawn: its round picture and the ring around it, in CSS px. */
export interface MarkerLook {
  radius: number
  ring: number
  ringColour: string
}

/** A marker as the map sees it, or as the merchant whose panel is open. */
export type MarkerState = 'normal' | 'selected'

export const MARKER_LOOKS: Readonly<Record<MarkerState, MarkerLook>> = {
  normal: { radius: 15, ring: 2, ringColour: '#ffffff' },
  selected: { radius: 19, ring: 3, ringColour: '#007d64' },
}

/** Room around the ring for its shadow (blur and drop), in CSS px. */
const SHADOW = { blur: 4, drop: 1, colour: 'rgba(0, 0, 0, 0.3)' }
const SHADOW_MARGIN = SHADOW.blur + SHADOW.drop

/** What the map draws for a marker: a ready bitmap and its half side in CSS px. */
export interface Sprite {
  image: OffscreenCanvas
  half: number
}

/** The half side of a look's sprite, shadow included, in CSS px. */
export function spriteHalf(look: MarkerLook): number {
  return look.radius + look.ring + SHADOW_MARGIN
}

/** The part of a picture a round marker shows: the middle square, as CSS `object-fit: cover`. */
export function coverSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  return { x: (width - side) / 2, y: (height - side) / 2, side }
}

function drawSprite(look: MarkerLook, scale: number, picture?: HTMLImageElement): Sprite {
  const half = spriteHalf(look)
  const side = Math.ceil(2 * half * scale)
  const image = new OffscreenCanvas(side, side)
  const ctx = image.getContext('2d')
  if (!ctx) return { image, half }
  ctx.scale(scale, scale)
  ctx.translate(half, half)
  // The shadow's blur and drop are in device px: the transform does not scale them.
  ctx.shadowColor = SHADOW.colour
  ctx.shadowBlur = SHADOW.blur * scale
  ctx.shadowOffsetY = SHADOW.drop * scale
  ctx.beginPath()
  ctx.arc(0, 0, look.radius + look.ring, 0, 2 * Math.PI)
  ctx.fillStyle = look.ringColour
  ctx.fill()
  ctx.shadowColor = 'transparent'
  ctx.beginPath()
  ctx.arc(0, 0, look.radius, 0, 2 * Math.PI)
  ctx.fillStyle = '#ffffff'
  ctx.fill()
  if (picture?.naturalWidth && picture.naturalHeight) {
    const crop = coverSquare(picture.naturalWidth, picture.naturalHeight)
    ctx.clip()
    ctx.imageSmoothingQuality = 'high'
    const r = look.radius
    ctx.drawImage(picture, crop.x, crop.y, crop.side, crop.side, -r, -r, 2 * r, 2 * r)
  }
  return { image, half }
}

/** Loads and decodes a picture off the main thread; rejects when it cannot be shown. */
async function loadPicture(url: string): Promise<HTMLImageElement> {
  const picture = new Image()
  picture.src = url
  await picture.decode()
  return picture
}

export interface MarkerSprites {
  /** The marker of picture `url`: a blank one until the picture has arrived, which starts loading it. */
  sprite(url: string, state: MarkerState): Sprite
}

export interface MarkerSpritesOptions {
  /** Device px per CSS px of the canvas the sprites are drawn on. */
  scale: number
  /** The picture shown where a marker's own cannot be loaded. */
  fallback: string
  /** A picture has arrived: the markers that show it are to be drawn again. */
  arrived(url: string): void
  load?: (url: string) => Promise<HTMLImageElement>
}

/**
 * The markers' bitmaps, made once per picture and state: drawing a ready bitmap for each of a
 * thousand markers keeps a redraw of the map within a frame, where clipping and scaling every
 * picture again would not.
 */
export function createMarkerSprites(options: MarkerSpritesOptions): MarkerSprites {
  const { scale, fallback, arrived, load = loadPicture } = options
  const pictures = new Map<string, HTMLImageElement | null>()
  const sprites = new Map<string, Sprite>()
  const blank: Record<MarkerState, Sprite> = {
    normal: drawSprite(MARKER_LOOKS.normal, scale),
    selected: drawSprite(MARKER_LOOKS.selected, scale),
  }

  function fetchPicture(url: string): void {
    pictures.set(url, null)
    load(url)
      .catch(() => (url === fallback ? undefined : load(fallback)))
      .then((picture) => {
        if (!picture) return
        pictures.set(url, picture)
        arrived(url)
      })
      .catch(() => undefined)
  }

  return {
    sprite(url, state) {
      const key = `${state} ${url}`
      const made = sprites.get(key)
      if (made) return made
      if (!pictures.has(url)) fetchPicture(url)
      const picture = pictures.get(url)
      if (!picture) return blank[state]
      const sprite = drawSprite(MARKER_LOOKS[state], scale, picture)
      sprites.set(key, sprite)
      return sprite
    },
  }
}
