/** The picture of an object-storage address at `width` pixels. */
export function rendition(pic: string | undefined, width: 150 | 300 | 750): string {
  return pic ? `${pic}?x-oss-process=style/W-${width}` : ''
}
