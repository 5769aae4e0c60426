import type { Db } from '../database.js'
import { socialCounters } from '../social/counters.js'

/** The counters shown with a user's profile. */
export interface UserCounters {
  /** Followers. */
  fan: number
  /** Users followed. */
  concern: number
  /** Likes received. */
  thumb: number
}

/** One area's share of a user's counters; the shares of all areas are added up. */
export type UserCounterSource = (db: Db, userId: number) => Promise<Partial<UserCounters>>

/** Every area that counts something for a user adds its source here. */
export const userCounterSources: UserCounterSource[] = [socialCounters]

/** A user's counters: the sum over every source, 0 where none counts. */
export async function countersOf(
  db: Db,
  userId: number,
  sources: UserCounterSource[] = userCounterSources,
): Promise<UserCounters> {
  const totals: UserCounters = { fan: 0, concern: 0, thumb: 0 }
  for (const share of await Promise.all(sources.map((source) => source(db, userId)))) {
    totals.fan += share.fan ?? 0
    totals.concern += share.concern ?? 0
    totals.thumb += share.thumb ?? 0
  }
  return totals
}
