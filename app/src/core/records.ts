import type { GeocodeResult } from '@domivo/records'

/**
 * A location: the phone's position with the geocoding answer merged over it.
 * Its `adcode` is what makes it a location; other members travel along unread.
 */
export interface LocationRecord extends GeocodeResult {
  /** The phone's position; absent for a region chosen by hand. */
  longitude?: number
  latitude?: number
  adcode: string
  district?: string
}

/**
 * A comment or a reply as a comment item shows it, whichever list it came from (a post's
 * comments and threads, a product's comments).
 */
export interface CommentView {
  content: string
  createTime: string
  thumbCount: number
  /** Shown beside a post comment's reply action when known; a product list shows none. */
  replyCount?: number
  /**
   * The content is the text typed, shown as it is; otherwise it is formatted markup. Absent, a
   * reply that answers a user is text and anything else markup.
   */
  plain?: boolean
}
