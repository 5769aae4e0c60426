import type { Id } from '@domivo/records'

/** An identifier as a screen may hold it: a number from an answer or a text from a screen address. */
export type IdLike = Id | string

/** The id as path text when it is a whole number ("7" or 7), else undefined. */
export function idSegment(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : undefined
  if (typeof id === 'string') return /^\d+$/.test(id) ? id : undefined
  return undefined
}

/** The ids joined by "," when every one is a whole number and there is at least one, else undefined. */
export function idsSegment(ids: unknown): string | undefined {
  if (!Array.isArray(ids) || ids.length === 0) return undefined
  const segments = ids.map(idSegment)
  return segments.every((segment) => segment !== undefined) ? segments.join(',') : undefined
}

/**
 * Runs `call` with the path built from `segment`, or completes with null without sending
 * when the id was refused: a refused id means there is nothing to show, like any empty answer.
 */
export function withSegment<T>(
  segment: string | undefined,
  call: (segment: string) => Promise<T | null>,
): Promise<T | null> {
  return segment === undefined ? Promise.resolve(null) : call(segment)
}
