/**
 * A picture's width in the editor's HTML: a whole percentage of the body's width, written as the
 * attribute width="N%", the one sizing form both sanitizers keep. Heights are left to the picture's
 * own proportions, so every screen shows it at the same share of its width.
 */

/** The narrowest a picture may be made, in percent. */
export const MIN_WIDTH = 10

/** The widest, in percent: the whole body. */
export const MAX_WIDTH = 100

/** The widths the picture toolbar offers, in percent. */
export const PICTURE_WIDTHS = [25, 50, 100] as const

/** A width brought to a whole percentage between the narrowest and the widest. */
export function clampWidth(percent: number): number {
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(percent)))
}

/**
 * The width an attribute names, in percent; null for none or for a width in pixels, which says
 * nothing of the share of the body it takes.
 */
export function parseWidth(value: string | null | undefined): number | null {
  const found = /^\s*(\d+(?:\.\d+)?)%\s*$/.exec(value ?? '')
  return found ? clampWidth(Number(found[1])) : null
}

/** The attribute for a width in percent, nothing when the picture keeps its own size. */
export function widthAttribute(percent: number | null | undefined): { width?: string } {
  return percent ? { width: `${clampWidth(percent)}%` } : {}
}

/** Where a drag started, in pixels: the picture's width and the body's. */
export interface DragStart {
  width: number
  body: number
}

/** The width in percent after the picture's right edge was dragged `dx` pixels to the right. */
export function draggedWidth(start: DragStart, dx: number): number {
  if (start.body <= 0) return MAX_WIDTH
  return clampWidth(((start.width + dx) / start.body) * 100)
}
