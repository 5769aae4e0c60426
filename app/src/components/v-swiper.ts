import { ref, type Ref } from 'vue'
import type { Banner } from '@domivo/records'
import { queryBanners } from '@/core/api'
import { rendition } from '@/core/rendition'
import { PRODUCT_DETAIL, WEBVIEW_SCREEN } from '@/core/screen-addresses'
import { takePageData } from '@/platform/page-data'

/** Width of the slide pictures asked from object storage. */
export const SLIDE_WIDTH = 750 as const

/** The slide picture's address: the object-storage copy 750 pixels wide. */
export function slidePicture(pic: string): string {
  return rendition(pic, SLIDE_WIDTH)
}

/**
 * Where a tap on the banner leads: its product, else its web page, else nowhere (null).
 * The web address and title are percent-encoded so that "&", "=", "#" reach the screen whole.
 */
export function bannerTarget(banner: Banner): string | null {
  const { productId, url, name } = banner
  if (productId !== undefined && productId !== null && productId !== '' && productId !== 0) {
    return `${PRODUCT_DETAIL}?id=${encodeURIComponent(String(productId))}`
  }
  if (url) {
    return `${WEBVIEW_SCREEN}?url=${encodeURIComponent(url)}&title=${encodeURIComponent(name ?? '')}`
  }
  return null
}

/** The banners the page came with for a position (read once), so the first render shows them. */
export function pageBanners(position: number): Banner[] | undefined {
  const data = takePageData(`banners-${position}`)
  return Array.isArray(data) ? (data as Banner[]) : undefined
}

export interface UseBannersOptions {
  /** Fetches the banners of a position; default `queryBanners`. */
  query?: (position: number) => Promise<Banner[] | null | undefined>
  /** The banners already at hand for the first load; default `pageBanners`. */
  initial?: (position: number) => Banner[] | undefined
  /** Told the banners shown at the end of every load. */
  onChange?: (banners: Banner[]) => void
}

export interface UseBannersReturn {
  banners: Ref<Banner[]>
  /** Loads the banners of the position again. */
  refresh: () => Promise<void>
}

/**
 * The banners of one position. The first load takes those at hand without asking, later ones
 * ask. An empty answer empties the list; a business error keeps what is shown. Each answer is
 * applied as it arrives.
 */
export function useBanners(
  position: () => number,
  { query = queryBanners, initial = pageBanners, onChange }: UseBannersOptions = {},
): UseBannersReturn {
  const banners = ref<Banner[]>([])
  let first = true

  async function refresh(): Promise<void> {
    const atHand = first ? initial(position()) : undefined
    first = false
    if (atHand) {
      banners.value = atHand
      onChange?.(banners.value)
      return
    }
    try {
      const answer = await query(position())
      banners.value = Array.isArray(answer) ? answer : []
    } catch {
      // A business error: the request layer has shown it; the banners on screen stay.
    }
    onChange?.(banners.value)
  }

  return { banners, refresh }
}
