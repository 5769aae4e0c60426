import { renditionAddress, type RenditionWidth } from '@domivo/records'

/** The picture of an object-storage address at `width` pixels. */
export function rendition(pic: string | undefined, width: RenditionWidth): string {
  return renditionAddress(pic, width)
}
