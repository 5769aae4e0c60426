import type { PageResult } from '@domivo/records'
import type { Window } from '../db/catalogue/products.js'

/** Page size of a list when none is asked for. */
export const DEFAULT_PAGE_SIZE = 10

/** Largest page of an ordinary list; larger asks get this many. */
export const MAX_PAGE_SIZE = 100

/** The window of page `pageNum` (from 1), its size capped. */
export function windowOf(
  pageNum: number | undefined,
  pageSize: number | undefined,
  cap = MAX_PAGE_SIZE,
): Window {
  const limit = Math.min(pageSize ?? DEFAULT_PAGE_SIZE, cap)
  return { limit, offset: ((pageNum ?? 1) - 1) * limit }
}

/** The page of a window's rows: its size as capped, its number from 1. */
export function pageOf<T>(
  data: T[],
  total: number,
  window: Window,
  pageNum: number | undefined,
): PageResult<T> {
  return { data, total, pageSize: window.limit, pageNum: pageNum ?? 1 }
}
