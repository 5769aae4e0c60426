/**
 * The feed and a product's evaluations as a member who blocks 1,000 others reads them, against
 * the same lists read by a visitor (no block filter at all) and by a member who blocks no one, on
 * SQLite and on Postgres (the tests' throwaway one, or PG_TEST_URL's), through the query
 * functions the routes call, in this process. The 1,000 blocked are drawn from 50,000 members,
 * as a real list would be: a tenth of them wrote in the city. Prints each list's p50 and p95 and
 * exits 1 when the blocking member's p50 is over 1.2× that of the member who blocks no one: the
 * list's own cost. Against the visitor, who reads without the filter, it also shows what the
 * filter costs at all (on Postgres mostly planning: its statements are planned for each query).
 * Last, the check a write that reaches a member adds, alone.
 *
 *   npx tsx bench/block-lists.ts            # both databases
 *   npx tsx bench/block-lists.ts sqlite     # one of them
 */
import os from 'node:os'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../server/src/db/database.js'
import type { DialectName } from '../server/src/db/dialect.js'
import type { DatabaseSettings } from '../server/src/settings.js'
import { listMoments } from '../server/src/db/community/moments.js'
import { listEvaluates } from '../server/src/db/catalogue/evaluates.js'
import { addUser } from '../server/src/db/catalogue/test-fixtures.js'
import { addTestProduct } from '../server/src/db/social/test-fixtures.js'
import { refuseIfBlocked } from '../server/src/db/blocks/blocks.js'
import { runOnDatabases } from './on-databases.js'

const MEMBERS = 50_000
/** Members who wrote: the first AUTHORS of them. */
const AUTHORS = 5_000
const POSTS = 50_000
const EVALUATES = 10_000
const BLOCKED = 1_000
const ADCODE = '330106'
const MAX_RATIO = 1.2
const BATCH = 1000
const SAMPLES = 300
const SAMPLE_MS = 3000
const WARM_UP = 20
const PAGE = { offset: 0, limit: 10 }

async function insertMany<T>(db: Db, count: number, row: (i: number) => T, table: string) {
  for (let start = 0; start < count; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => row(start + k))
    // The rows are built here for the table named: the query builder cannot type a table by name.
    await db
      .insertInto(table as never)
      .values(rows as never)
      .execute()
  }
}

/** The members, their posts and evaluations, and the two members who read. */
async function fill(db: Db) {
  const firstId = await addUser(db, '读者')
  const plain = await addUser(db, '路人')
  await insertMany(
    db,
    MEMBERS,
    (i) => ({
      phone: `1${String(i).padStart(10, '0')}`,
      nick_name: `用户${i}`,
      icon: '',
      gender: 0,
      password_hash: 'x',
      created_at: 0,
      updated_at: 0,
    }),
    'users',
  )
  const member = (i: number) => plain + 1 + i
  await insertMany(
    db,
    POSTS,
    (i) => ({
      user_id: member((i * 7919) % AUTHORS),
      name: `帖子${i}`,
      pic: 'p.jpg',
      adcode: ADCODE,
      city: ADCODE.slice(0, 4),
      created_at: i,
    }),
    'moments',
  )
  const productId = await addTestProduct(db)
  await insertMany(
    db,
    EVALUATES,
    (i) => ({
      product_id: productId,
      user_id: member((i * 104_729) % AUTHORS),
      content: '很好',
      pics: '[]',
      star: 5,
      thumb_count: i % 97,
      reply_count: 0,
      created_at: i,
    }),
    'evaluates',
  )
  // Every 50th member: a tenth of the blocked wrote here, as among all members.
  await insertMany(
    db,
    BLOCKED,
    (i) => ({ blocker_id: firstId, blocked_id: member(i * (MEMBERS / BLOCKED)), created_at: i }),
    'blocks',
  )
  return { blocker: firstId, plain, productId }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

async function measure(run: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < WARM_UP; i++) await run()
  const times: number[] = []
  const until = performance.now() + SAMPLE_MS
  while (times.length < SAMPLES && (times.length < 30 || performance.now() < until)) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return [percentile(times, 50), percentile(times, 95)]
}

async function runOn(kind: DialectName, database: DatabaseSettings): Promise<string[]> {
  const db = await openDatabase(database)
  const over: string[] = []
  try {
    const started = performance.now()
    const { blocker, plain, productId } = await fill(db)
    if (kind === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
    else await sql`ANALYZE`.execute(db)
    console.log(`\n${kind}: filled in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const lists: [string, (viewer: number | null) => Promise<unknown>][] = [
      [
        'feed page 1 with its total',
        (viewer) => listMoments(db, { adcode: ADCODE }, PAGE, '', viewer),
      ],
      [
        'feed page 50 with its total',
        (viewer) => listMoments(db, { adcode: ADCODE }, { offset: 490, limit: 10 }, '', viewer),
      ],
      [
        'evaluations, newest first',
        (viewer) => listEvaluates(db, productId, 'id desc', PAGE, viewer),
      ],
      [
        'evaluations, most liked first',
        (viewer) => listEvaluates(db, productId, 'thumbCount desc', PAGE, viewer),
      ],
    ]
    console.log(
      `| list | visitor | member, no blocks | member, ${BLOCKED} blocks | ratio | ratio to visitor |`,
    )
    console.log('|---|---|---|---|---|---|')
    for (const [name, run] of lists) {
      const [visitor, visitor95] = await measure(() => run(null))
      const [none, none95] = await measure(() => run(plain))
      const [blocking, blocking95] = await measure(() => run(blocker))
      const ratio = blocking / none
      if (ratio > MAX_RATIO) over.push(`${kind}: ${name} ×${ratio.toFixed(2)}`)
      const cell = (p50: number, p95: number) => `${p50.toFixed(3)} (${p95.toFixed(3)})`
      console.log(
        `| ${name} | ${cell(visitor, visitor95)} | ${cell(none, none95)} | ${cell(blocking, blocking95)} | ×${ratio.toFixed(2)} | ×${(blocking / visitor).toFixed(2)} |`,
      )
    }
    // What a write that reaches a member adds: the one probe of the pair, whatever the list.
    const [check, check95] = await measure(() => refuseIfBlocked(db, blocker, plain))
    console.log(
      `the block check of a write, against a list of ${BLOCKED}: ${check.toFixed(3)} ms (${check95.toFixed(3)})`,
    )
  } finally {
    await db.destroy()
  }
  return over
}

const over: string[] = []
await runOnDatabases(20 * 60 * 1000, async (database) => {
  over.push(...(await runOn(database.kind, database)))
})
console.log(
  `\np50 (p95) in ms; load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
)
if (over.length) {
  console.log(`over ${MAX_RATIO}× the time without blocks:\n  ${over.join('\n  ')}`)
  process.exitCode = 1
}
