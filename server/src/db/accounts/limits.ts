import type { Kysely, OnConflictBuilder } from 'kysely'
import type { Database } from '../schema.js'

type Executor = Kysely<Database>

/** Whose events a counter counts: a scope ("pin:address") and a name within it. */
export interface CounterKey {
  scope: string
  name: string
}

/** A counter's state after counting an event. */
export interface WindowCount {
  /** Events in the current window, the one just counted included. */
  hits: number
  /** When the window ends. */
  resetsAt: number
}

/**
 * The conflict clause of a counter's upsert: one more hit in the stored window, or, when that
 * window has ended by `now`, a new one that starts with this event and ends at the inserted row's.
 */
export function hitOrRestart(now: number) {
  return (oc: OnConflictBuilder<Database, 'limit_counters'>) =>
    oc.columns(['scope', 'name']).doUpdateSet((eb) => {
      const ended = eb('limit_counters.resets_at', '<=', now)
      return {
        hits: eb
          .case()
          .when(ended)
          .then(1)
          .else(eb('limit_counters.hits', '+', 1))
          .end(),
        resets_at: eb
          .case()
          .when(ended)
          .then(eb.ref('excluded.resets_at'))
          .else(eb.ref('limit_counters.resets_at'))
          .end(),
      }
    })
}

/**
 * Counts one event in a fixed window, in one statement so that concurrent requests (from any
 * process) never read the same count. A window that has ended starts again with this event and
 * ends at `resetsAt`.
 */
export async function countEvent(
  db: Executor,
  key: CounterKey,
  window: { now: number; resetsAt: number },
): Promise<WindowCount> {
  const { now, resetsAt } = window
  const row = await db
    .insertInto('limit_counters')
    .values({ scope: key.scope, name: key.name, hits: 1, resets_at: resetsAt })
    .onConflict(hitOrRestart(now))
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), resetsAt: Number(row.resets_at) }
}

/** Takes back one event of a window that is still running (it proved harmless). */
export async function uncountEvent(db: Executor, key: CounterKey, now: number): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('scope', '=', key.scope)
    .where('name', '=', key.name)
    .where('resets_at', '>', now)
    .where('hits', '>', 0)
    .execute()
}

/** Forgets counters whose window ended before a moment. */
export async function deleteEndedCounters(db: Executor, before: number): Promise<void> {
  await db.deleteFrom('limit_counters').where('resets_at', '<', before).execute()
}
