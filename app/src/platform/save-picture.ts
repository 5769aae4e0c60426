/** Whether the phone runs iOS, judged by the browser's description of itself. */
export function runsIos(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  // iPads ask for desktop pages and call themselves a Mac; only they have touch among Macs.
  return (
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  )
}

/** How the picture was kept: handed to the share sheet, downloaded, or not (cancelled, refused). */
export type SaveOutcome = 'shared' | 'downloaded' | 'failed'

/** A data URL as a file. */
async function fileOf(dataUrl: string, name: string): Promise<File> {
  const blob = await (await fetch(dataUrl)).blob()
  return new File([blob], name, { type: blob.type || 'image/png' })
}

/**
 * Keeps a PNG given as a data URL: the web has no photo album, so the picture goes to the share
 * sheet where the browser has one that takes files (on a phone, "存储图像" saves it to the
 * photos), and is downloaded elsewhere.
 */
export async function savePicture(dataUrl: string, name: string): Promise<SaveOutcome> {
  try {
    const file = await fileOf(dataUrl, name)
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] })
      return 'shared'
    }
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    return 'downloaded'
  } catch {
    return 'failed'
  }
}
