import L from 'leaflet'
import { MARKER_LOOKS, spriteHalf, type MarkerSprites, type MarkerState } from './marker-sprites'

/** What a Leaflet canvas renderer holds while it draws its layers, in CSS px of the map. */
interface CanvasDrawing {
  _ctx: CanvasRenderingContext2D
  _drawing: boolean
}

export interface PictureMarkerOptions {
  /** The marker's picture. */
  picture: string
  sprites: MarkerSprites
  /** The canvas all markers share. */
  renderer: L.Canvas
}

/**
 * A merchant's round picture drawn on a Leaflet canvas renderer: the renderer batches every
 * redraw into one per frame and finds the marker under a tap, so a thousand markers are one
 * element of the page instead of a thousand.
 */
export class PictureMarker extends L.CircleMarker {
  declare _renderer: L.Canvas & CanvasDrawing
  declare _point: L.Point
  declare _empty: () => boolean

  private state: MarkerState = 'normal'
  private readonly picture: string
  private readonly sprites: MarkerSprites

  constructor(latlng: L.LatLngExpression, options: PictureMarkerOptions) {
    // The radius bounds what the renderer clears and redraws: the sprite with its shadow.
    super(latlng, {
      radius: spriteHalf(MARKER_LOOKS.normal),
      stroke: false,
      fill: false,
      bubblingMouseEvents: false,
      renderer: options.renderer,
    })
    this.picture = options.picture
    this.sprites = options.sprites
  }

  /** Draws the marker as shown or as selected, above the others when selected. */
  setState(state: MarkerState): this {
    if (state === this.state) return this
    this.state = state
    this.setRadius(spriteHalf(MARKER_LOOKS[state]))
    if (state === 'selected') this.bringToFront()
    return this
  }

  _updatePath(): void {
    const renderer = this._renderer
    if (!renderer._drawing || this._empty()) return
    const sprite = this.sprites.sprite(this.picture, this.state)
    const side = 2 * sprite.half
    // Whole CSS px, so the bitmap lands on whole device px and is not resampled.
    renderer._ctx.drawImage(
      sprite.image,
      Math.round(this._point.x - sprite.half),
      Math.round(this._point.y - sprite.half),
      side,
      side,
    )
  }

  /** A tap lands on the ringed picture, not on its shadow. */
  _containsPoint(point: L.Point): boolean {
    const look = MARKER_LOOKS[this.state]
    return point.distanceTo(this._point) <= look.radius + look.ring
  }
}
