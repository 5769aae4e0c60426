import type { UserCounterSource } from '../accounts/counters.js'
import { countFollowers, countFollowing } from './follows.js'
import { countThumbsReceived } from './thumbs.js'

/** Followers, users followed and likes received, counted from their rows. */
export const socialCounters: UserCounterSource = async (db, userId) => {
  const [fan, concern, thumb] = await Promise.all([
    countFollowers(db, userId),
    countFollowing(db, userId),
    countThumbsReceived(db, userId),
  ])
  return { fan, concern, thumb }
}
