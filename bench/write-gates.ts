/**
 * What the gates on members' writes cost: a comment on a post written by the query function
 * alone, and the same write through the gates (the word list of 1,000 words, the member's
 * minute and day counts, the same-words check), in this process, on SQLite and on Postgres (the
 * tests' throwaway one, or PG_TEST_URL's). Rounds alternate; prints each one's mean per write
 * and the median extra cost, and exits 1 when it is over 0.3 ms.
 *
 *   npx tsx bench/write-gates.ts            # both databases
 *   npx tsx bench/write-gates.ts sqlite     # one of them; WRITES=2000 per round
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.js'
import { openDatabase } from '../server/src/db/database.js'
import type { DialectName } from '../server/src/db/dialect.js'
import { insertUser } from '../server/src/db/accounts/users.js'
import { addMoment } from '../server/src/db/community/moments.js'
import { addMomentComment } from '../server/src/db/community/comments.js'
import { addWord } from '../server/src/db/words/words.js'
import { gatedWrite } from '../server/src/routes/write-gates.js'
import { loadSettings } from '../server/src/settings.js'
import { runOnDatabases } from './on-databases.js'

const WRITES = Number(process.env.WRITES ?? 1000)
const ROUNDS = 5
const MEMBERS = 200
const GOAL_MS = 0.3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

async function measure(kind: DialectName, url: string, dir: string): Promise<number> {
  const env = {
    DATA_DIR: dir,
    DEMO_DATA: 'off',
    LOG_LEVEL: 'warn',
    APP_DIST: path.join(dir, 'no-app'),
    ...(kind === 'postgres' ? { DATABASE_URL: url } : {}),
    // Room for every write of the run: each is counted, none refused.
    WRITES_PER_MINUTE: '1000000',
    WRITES_PER_DAY: '1000000',
  }
  const settings = loadSettings(env)
  const db = await openDatabase(settings.database)
  const app: FastifyInstance = await buildApp({ settings, db })
  try {
    const now = Date.now()
    const members: number[] = []
    for (let i = 0; i < MEMBERS; i++) {
      members.push(
        await insertUser(db, { phone: `139${String(i).padStart(8, '0')}`, passwordHash: 'x', now }),
      )
    }
    const moment = await addMoment(db, {
      userId: members[0]!,
      name: '客厅',
      pic: 'p.png',
      picWidth: 1,
      picHeight: 1,
      video: '',
      html: '',
      bodyText: '',
      adcode: '330106',
      now,
    })
    for (let i = 0; i < 1000; i++) await addWord(db, `禁词${i}号`, now)
    let n = 0
    const write = (gated: boolean) => {
      n += 1
      const userId = members[n % MEMBERS]!
      const content = `第${n}条评论，写得长一点，像一条真的评论那样有二三十个字。`
      const run = () => addMomentComment(db, { momentId: moment, userId, content, now: Date.now() })
      return gated ? gatedWrite(app, { userId, kind: 'comment', texts: [content] }, run) : run()
    }
    const extra: number[] = []
    for (let round = 0; round <= ROUNDS; round++) {
      const means: Record<string, number> = {}
      for (const gated of [false, true]) {
        const start = process.hrtime.bigint()
        for (let i = 0; i < WRITES; i++) await write(gated)
        means[gated ? 'gated' : 'bare'] = Number(process.hrtime.bigint() - start) / 1e6 / WRITES
      }
      // The first round warms the caches and the statements up.
      if (round === 0) continue
      extra.push(means.gated! - means.bare!)
      console.log(
        `${kind} round ${round}: bare ${means.bare!.toFixed(3)} ms, gated ${means.gated!.toFixed(3)} ms a write`,
      )
    }
    return median(extra)
  } finally {
    await app.close()
    await db.destroy()
  }
}

await runOnDatabases(20 * 60 * 1000, async (database, dir) => {
  const url = database.kind === 'postgres' ? database.url : ''
  const cost = await measure(database.kind, url, dir)
  console.log(`${database.kind}: the gates add ${cost.toFixed(3)} ms a write (median of ${ROUNDS})`)
  if (cost > GOAL_MS) process.exitCode = 1
})
