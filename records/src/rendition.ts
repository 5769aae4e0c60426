/** The widths object storage makes copies of a picture at. */
export const RENDITION_WIDTHS = [150, 300, 400, 750] as const

/** One of `RENDITION_WIDTHS`. */
export type RenditionWidth = (typeof RENDITION_WIDTHS)[number]

/**
 * The address of a picture's copy `width` pixels wide: its object-storage address with the
 * style asked for, joined with "&" when the address already carries a query. An address that
 * already names a style is kept as it is; none gives ''.
 */
export function renditionAddress(pic: string | null | undefined, width: RenditionWidth): string {
  if (!pic) return ''
  if (pic.includes('x-oss-process=')) return pic
  return `${pic}${pic.includes('?') ? '&' : '?'}x-oss-process=style/W-${width}`
}

/** The address of the original, when `address` names one of its copies made by `renditionAddress`. */
export function withoutRendition(address: string): string {
  return address.replace(/[?&]x-oss-process=style\/W-\d{2,4}$/, '')
}
