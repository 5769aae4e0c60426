import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { compiledOnce } from '../compiled-once.js'
import { hitOrRestart } from '../accounts/limits.js'
import type { WriteLimitSettings } from '../../settings.js'

type Executor = Kysely<Database>

/** One window a kind of write is counted in: at most `max` writes in `ms`. */
export interface WriteWindow {
  /** Names the window in the counter's scope: "m", "d". */
  name: string
  ms: number
  max: number
}

/** A member's write to count: what kind, whose, and when. */
export interface WriteCount {
  kind: WriteKind
  userId: number
  now: number
}

/** The kinds of members' writes, each counted apart. */
export type WriteKind = 'comment' | 'reply' | 'evaluate' | 'post' | 'upload' | 'follow' | 'like'

const MINUTE = 60_000
const DAY = 24 * 3600_000

/** The windows a kind of write is counted in, under the settings. */
export function windowsFor(kind: WriteKind, limits: WriteLimitSettings): WriteWindow[] {
  switch (kind) {
    case 'upload':
      return [{ name: 'm', ms: MINUTE, max: limits.uploadsPerMinute }]
    case 'follow':
    case 'like':
      return [{ name: 'm', ms: MINUTE, max: limits.togglesPerMinute }]
    default:
      return [
        { name: 'm', ms: MINUTE, max: limits.perMinute },
        { name: 'd', ms: DAY, max: limits.perDay },
      ]
  }
}

const scopeOf = (kind: string, window: WriteWindow) => `write:${kind}:${window.name}`

/** The upsert of one write into `size` windows, compiled once per size (one kind has one). */
function countQuery(size: number) {
  return compiledOnce(
    (db, now: number, name: string, ...windows: (string | number)[]) =>
      db
        .insertInto('limit_counters')
        .values(
          Array.from({ length: size }, (_, i) => ({
            scope: windows[2 * i] as string,
            name,
            hits: 1,
            resets_at: windows[2 * i + 1] as number,
          })),
        )
        .onConflict(hitOrRestart(now))
        .returning(['scope', 'hits']),
    [0, '', ...Array.from({ length: size * 2 }, () => '')],
  )
}

const countQueries = new Map<number, ReturnType<typeof countQuery>>()

/**
 * Counts one write of a member in each of its windows, in one statement, so that concurrent
 * writes from any process never read the same count. A window that has ended starts again with
 * this write. When any window is over its cap the write is refused and taken back from all of
 * them, so a refused write spends nothing of the day. Answers whether the write may go on.
 * Compiled once: it runs before every write, where building it each time cost about as much as
 * the statement on SQLite.
 */
export async function countWrite(
  db: Executor,
  write: WriteCount,
  windows: readonly WriteWindow[],
): Promise<boolean> {
  if (windows.length === 0) return true
  const { kind, userId, now } = write
  let query = countQueries.get(windows.length)
  if (!query) {
    query = countQuery(windows.length)
    countQueries.set(windows.length, query)
  }
  const rows = await query(
    db,
    now,
    String(userId),
    ...windows.flatMap((window) => [scopeOf(kind, window), now + window.ms]),
  )
  const over = windows.some((window) => {
    const row = rows.find((r) => r.scope === scopeOf(kind, window))
    return row !== undefined && Number(row.hits) > window.max
  })
  if (over) await uncountWrite(db, write, windows)
  return !over
}

/** Takes a counted write back from windows still running: it was refused or wrote nothing. */
export async function uncountWrite(
  db: Executor,
  write: WriteCount,
  windows: readonly WriteWindow[],
): Promise<void> {
  if (windows.length === 0) return
  await db
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where(
      'scope',
      'in',
      windows.map((window) => scopeOf(write.kind, window)),
    )
    .where('name', '=', String(write.userId))
    .where('resets_at', '>', write.now)
    .where('hits', '>', 0)
    .execute()
}
