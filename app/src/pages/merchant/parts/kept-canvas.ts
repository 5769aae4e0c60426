import L from 'leaflet'

/** What a Leaflet renderer knows of the area it last drew, in layer px. */
interface DrawnArea {
  _bounds?: L.Bounds
  _zoom?: number
  _update(): void
}

/**
 * A Leaflet canvas renderer that keeps its drawing when a pan ends inside the area it has
 * drawn. Leaflet's own clears and redraws every path at the end of each pan, which for the
 * district outlines' thousands of vertices and a thousand markers is a frame's work at the
 * moment the finger lifts.
 */
export class KeptCanvas extends L.Canvas {
  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    const events = L.Canvas.prototype.getEvents!.call(this)
    return { ...events, moveend: this.onMoveEnd }
  }

  private onMoveEnd(): void {
    const drawn = this as unknown as DrawnArea
    const map = this._map
    const view = new L.Bounds(
      map.containerPointToLayerPoint([0, 0]),
      map.containerPointToLayerPoint(map.getSize()),
    )
    // A zoom moves every path: only a pan that stays inside the drawn area keeps it.
    if (drawn._bounds && drawn._zoom === map.getZoom() && drawn._bounds.contains(view)) return
    drawn._update()
  }
}

/**
 * A canvas renderer that keeps its drawing through pans shorter than its padding (Leaflet's
 * default, a tenth of the view on each side): a larger one would spare more redraws but makes
 * every frame of a pan dearer for a compositor without GPU.
 */
export function keptCanvas(options: L.RendererOptions = {}): KeptCanvas {
  return new KeptCanvas(options)
}
