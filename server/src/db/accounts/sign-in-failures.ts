import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

/** One phone tried from one client address. */
export interface SignInPair {
  phone: string
  address: string
}

/** How a pair's failures slow it down. */
export interface BackoffRule {
  /** Checks a pair gets before it has to wait. */
  freeTries: number
  /** The first wait; each later failure doubles it. */
  firstDelayMs: number
  /** The longest wait. */
  maxDelayMs: number
  /** Failures older than this are forgotten. */
  forgetMs: number
}

/** Whether a sign-in may be checked now, or how long the pair must wait. */
export type Admission = { admitted: true } | { admitted: false; waitMs: number }

/**
 * Admits one sign-in check of a pair and counts it as a failure before the password is checked,
 * so concurrent guesses cannot all pass a count read before any of them failed. One statement
 * decides and counts; the ticket tells this attempt whether it was the one let through.
 */
export async function admitSignIn(
  db: Executor,
  pair: SignInPair,
  rule: BackoffRule,
  now: number,
): Promise<Admission> {
  await db
    .deleteFrom('sign_in_failures')
    .where('phone', '=', pair.phone)
    .where('address', '=', pair.address)
    .where('updated_at', '<=', now - rule.forgetMs)
    .execute()
  const ticket = randomUUID()
  const first = rule.freeTries <= 1
  const row = await db
    .insertInto('sign_in_failures')
    .values({
      phone: pair.phone,
      address: pair.address,
      failures: 1,
      delay_ms: first ? rule.firstDelayMs : 0,
      next_at: first ? now + rule.firstDelayMs : 0,
      ticket,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['phone', 'address']).doUpdateSet((eb) => {
        const failures = eb.ref('sign_in_failures.failures')
        const delay = eb.ref('sign_in_failures.delay_ms')
        const admitted = eb.or([
          eb(failures, '<', rule.freeTries),
          eb('sign_in_failures.next_at', '<=', now),
        ])
        // This failure spends the last free try, or follows one that did: it earns a wait.
        const waits = eb.and([admitted, eb(failures, '>=', rule.freeTries - 1)])
        const nextDelay = eb
          .case()
          .when(delay, '=', 0)
          .then(eb.val(rule.firstDelayMs))
          .when(eb(delay, '*', 2), '>', rule.maxDelayMs)
          .then(eb.val(rule.maxDelayMs))
          .else(eb(delay, '*', 2))
          .end()
        return {
          failures: eb
            .case()
            .when(admitted)
            .then(eb(failures, '+', 1))
            .else(failures)
            .end(),
          delay_ms: eb.case().when(waits).then(nextDelay).else(delay).end(),
          next_at: eb
            .case()
            .when(waits)
            .then(eb(eb.val(now), '+', nextDelay))
            .else(eb.ref('sign_in_failures.next_at'))
            .end(),
          ticket: eb
            .case()
            .when(admitted)
            .then(eb.val(ticket))
            .else(eb.ref('sign_in_failures.ticket'))
            .end(),
          updated_at: now,
        }
      }),
    )
    .returning(['ticket', 'next_at'])
    .executeTakeFirstOrThrow()
  if (row.ticket === ticket) return { admitted: true }
  return { admitted: false, waitMs: Math.max(Number(row.next_at) - now, 1000) }
}

/** Forgets a pair's failures: its password was right. */
export async function clearSignInPair(db: Executor, pair: SignInPair): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('phone', '=', pair.phone)
    .where('address', '=', pair.address)
    .execute()
}

/** Forgets a phone's failures from every address: its owner proved it with an SMS code. */
export async function clearSignInPhone(db: Executor, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute()
}

/** Forgets failures older than a moment. */
export async function deleteOldSignInFailures(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('updated_at', '<', before).execute()
}
