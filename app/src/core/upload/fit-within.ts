/** Width and height in px. */
export interface Size {
  width: number
  height: number
}

/** The longest side a picture is uploaded with. */
export const MAX_PICTURE_SIDE = 2048

/**
 * The size a picture is shrunk to: its longest side at most `maxSide`, its shape kept, whole px and
 * never below 1. A picture already within the bound keeps its size; none is ever enlarged.
 */
export function fitWithin(size: Size, maxSide = MAX_PICTURE_SIDE): Size {
  const longest = Math.max(size.width, size.height)
  if (longest <= maxSide) return { width: size.width, height: size.height }
  const scale = maxSide / longest
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}
