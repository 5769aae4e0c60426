/** Page parameters of a paged call. */
export interface PageParams {
  /** Page number, from 1. */
  pageNum: number | string
  pageSize: number | string
}

/** Parameters a screen passes on from its own address or adds before a query. */
export type ScreenParams = Record<string, unknown>

/** A paged call's parameters: the screen's own with the page parameters. */
export type PagedQuery = ScreenParams & PageParams

/** Like flags by id, as the "/sso/thumb" calls answer them. */
export type ThumbFlags = Record<string, boolean>
