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

/** A base64 data URL as a file, decoded here: the page's policy lets no fetch read data: URLs. */
function fileOf(dataUrl: string, name: string): File {
  const [head, data = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png'
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new File([bytes], name, { type })
}

/**
 * Keeps a PNG given as a data URL: the web has no photo album, so the picture goes to the share
 * sheet where the browser has one that takes files (on a phone, "存储图像" saves it to the
 * photos), and is downloaded elsewhere.
 */
export async function savePicture(dataUrl: string, name: string): Promise<SaveOutcome> {
  try {
    const file = fileOf(dataUrl, name)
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
