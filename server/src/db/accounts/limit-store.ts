import type { Db } from '../database.js'
import { countEvent, deleteEndedCounters, uncountEvent } from './limits.js'
import type { CounterKey, WindowCount } from './limits.js'
import {
  admitSignIn,
  clearSignInPair,
  clearSignInPhone,
  deleteOldSignInFailures,
} from './sign-in-failures.js'
import type { Admission, BackoffRule, SignInPair } from './sign-in-failures.js'

export type { CounterKey, WindowCount } from './limits.js'
export type { Admission, BackoffRule, SignInPair } from './sign-in-failures.js'

/**
 * Where the sign-in and SMS limits keep their counts. Every server process must see the same
 * counts, so the one implementation is the database; each call is one atomic step.
 */
export interface LimitStore {
  /** Counts an event in a fixed window; see `countEvent`. */
  count(key: CounterKey, window: { now: number; resetsAt: number }): Promise<WindowCount>
  /** Takes back an event counted in a window still running. */
  uncount(key: CounterKey, now: number): Promise<void>
  /** Admits one sign-in check of a phone from an address, counted as a failure until cleared. */
  admitSignIn(pair: SignInPair, rule: BackoffRule, now: number): Promise<Admission>
  /** Forgets a pair's failures after a right password. */
  clearSignIn(pair: SignInPair): Promise<void>
  /** Forgets a phone's failures from every address, and its count, after a password reset. */
  clearPhone(phone: string): Promise<void>
}

const CLEANUP_EVERY_MS = 3600 * 1000

// A forwarded address is whatever a client wrote; keys are cut to their columns' widths, and
// NUL, which Postgres text cannot hold, is kept as U+FFFD.
const keyText = (text: string, width: number): string =>
  text.slice(0, width).replaceAll('\u0000', '\ufffd')
const counterKey = (key: CounterKey): CounterKey => ({
  scope: key.scope,
  name: keyText(key.name, 100),
})
const pairKey = (pair: SignInPair): SignInPair => ({
  phone: keyText(pair.phone, 40),
  address: keyText(pair.address, 100),
})
const KEEP_FAILURES_MS = 2 * 24 * 3600 * 1000

/** The limit store on the server's database; forgets ended counts about once an hour. */
export function createDatabaseLimitStore(db: Db, now = () => Date.now()): LimitStore {
  let lastCleanup = 0

  async function tidy(): Promise<void> {
    const at = now()
    if (at - lastCleanup < CLEANUP_EVERY_MS) return
    lastCleanup = at
    await deleteEndedCounters(db, at)
    await deleteOldSignInFailures(db, at - KEEP_FAILURES_MS)
  }

  return {
    async count(key, window) {
      await tidy()
      return countEvent(db, counterKey(key), window)
    },
    uncount: (key, at) => uncountEvent(db, counterKey(key), at),
    admitSignIn: (pair, rule, at) => admitSignIn(db, pairKey(pair), rule, at),
    clearSignIn: (pair) => clearSignInPair(db, pairKey(pair)),
    async clearPhone(phone) {
      await clearSignInPhone(db, keyText(phone, 40))
      await db
        .deleteFrom('limit_counters')
        .where('scope', '=', 'sign-in:phone')
        .where('name', '=', keyText(phone, 100))
        .execute()
    },
  }
}
