/**
 * Opens pictures large (swipe, pinch, "1/5"), starting at `start`. The viewer comes as a chunk
 * of its own on the first opening, so no screen loads it before a picture is tapped.
 */
export async function openPictures(addresses: readonly string[], start = 0): Promise<void> {
  const shown = addresses.filter(Boolean)
  if (!shown.length) return
  const { previewImages } = await import('@/platform/image-preview')
  previewImages([...shown], Math.min(Math.max(start, 0), shown.length - 1))
}

/**
 * The pictures of rendered HTML, for a tap on one of them: all of its pictures and the tapped
 * one's place among them; nothing for a tap elsewhere.
 */
export function picturesAround(
  container: Element,
  tapped: EventTarget | null,
): { addresses: string[]; start: number } | undefined {
  const picture = tapped as HTMLImageElement | null
  if (picture?.tagName !== 'IMG' || !container.contains(picture)) return undefined
  const pictures = Array.from(container.querySelectorAll('img'))
  return {
    addresses: pictures.map((img) => img.currentSrc || img.src),
    start: pictures.indexOf(picture),
  }
}
