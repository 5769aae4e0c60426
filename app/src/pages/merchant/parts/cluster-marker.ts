import L from 'leaflet'

/** What a Leaflet canvas renderer holds while it draws its layers. */
interface CanvasDrawing {
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
}

/** The bubble's radius in CSS px, larger for larger counts. */
export function bubbleRadius(count: number): number {
  return count < 10 ? 16 : count < 100 ? 19 : 23
}

/** The count as the bubble shows it: "999+" beyond. */
export function countLabel(count: number): string {
  return count > 999 ? '999+' : String(count)
}

/** The bubbles' bitmaps by label, made once: a pan redraws them with one drawImage each. */
const bubbles = new Map<string, OffscreenCanvas>()

function bubble(count: number, scale: number): OffscreenCanvas {
  const label = countLabel(count)
  const key = `${scale} ${label}`
  const made = bubbles.get(key)
  if (made) return made
  const r = bubbleRadius(count)
  const side = Math.ceil(2 * (r + 2) * scale)
  const image = new OffscreenCanvas(side, side)
  const ctx = image.getContext('2d')!
  ctx.scale(scale, scale)
  ctx.translate(r + 2, r + 2)
  ctx.beginPath()
  ctx.arc(0, 0, r + 2, 0, 2 * Math.PI)
  ctx.fillStyle = 'rgba(0, 125, 100, 0.25)'
  ctx.fill()
  ctx.beginPath()
  ctx.arc(0, 0, r - 2, 0, 2 * Math.PI)
  ctx.fillStyle = '#007d64'
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold ${label.length > 2 ? 12 : 14}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(label, 0, 1)
  bubbles.set(key, image)
  return image
}

/**
 * A bubble of several shops with their count, drawn on the markers' canvas: white on the app's
 * dark green (contrast 5.4:1), in a pale ring that tells it from a shop's round picture.
 */
export class ClusterMarker extends L.CircleMarker {
  declare _renderer: L.Canvas & CanvasDrawing
  declare _point: L.Point
  declare _empty: () => boolean

  constructor(
    latlng: L.LatLngExpression,
    readonly count: number,
    private readonly scale: number,
    renderer: L.Canvas,
  ) {
    super(latlng, {
      radius: bubbleRadius(count) + 2,
      stroke: false,
      fill: false,
      bubblingMouseEvents: false,
      renderer,
    })
  }

  _updatePath(): void {
    const renderer = this._renderer
    if (!renderer._drawing || this._empty()) return
    const image = bubble(this.count, this.scale)
    const half = bubbleRadius(this.count) + 2
    renderer._ctx.drawImage(
      image,
      Math.round(this._point.x - half),
      Math.round(this._point.y - half),
      2 * half,
      2 * half,
    )
  }
}
