import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { countWrite, uncountWrite, windowsFor, type WriteKind } from '../db/limits/write-counts.js'
import {
  claimText,
  deleteOldWriteMarks,
  releaseText,
  textDigest,
} from '../db/limits/recent-texts.js'
import { createWordList, type WordList } from '../db/words/word-list.js'
import { BusinessError, LimitRefusal } from '../http/envelope.js'
import type { WriteLimitSettings } from '../settings.js'

/** What the gates answer a refused write with. */
export const GATE_MESSAGES = {
  tooOften: '发言太频繁，请稍后再试',
  repeated: '请勿重复发布',
  listedWord: '内容包含敏感词，请修改后再发布',
} as const

const TIDY_EVERY_MS = 3600_000

interface ProcessGates {
  words: WordList
  tidiedAt: number
}

// One word list per database a process serves: its copy is keyed by that database's version row.
const gatesByDb = new WeakMap<Db, ProcessGates>()

function gatesOf(db: Db): ProcessGates {
  let gates = gatesByDb.get(db)
  if (!gates) {
    gates = { words: createWordList(db), tidiedAt: 0 }
    gatesByDb.set(db, gates)
  }
  return gates
}

/** Refuses, with "内容包含敏感词，请修改后再发布", texts of which one holds a listed word. */
export async function refuseListedWords(db: Db, ...texts: string[]): Promise<void> {
  const { words } = gatesOf(db)
  for (const text of texts) {
    if (await words.find(text)) throw new BusinessError(GATE_MESSAGES.listedWord)
  }
}

/** A member's write as the gates see it. */
export interface GatedWrite {
  userId: number
  kind: WriteKind
  /**
   * What the member wrote, as people will read it (the text of rich HTML): checked against the
   * word list, each apart, and together refused when the member sent the same within minutes.
   */
  texts?: string[]
}

/**
 * Whether a write's answer says it wrote nothing: the query functions answer null, undefined
 * or a word naming the refusal ("missing", "own") for a target that is not there.
 */
const wroteNothing = (result: unknown) =>
  result === null || result === undefined || typeof result === 'string'

/**
 * Runs a member's write behind the gates: the word list, the counts of its kind (in the database,
 * so every process agrees) and the same text again. A write that fails or writes nothing is
 * taken back from the counts, so the member may send it again at once.
 */
export async function gatedWrite<T>(
  app: FastifyInstance,
  write: GatedWrite,
  run: () => Promise<T>,
): Promise<T> {
  const { db } = app
  const limits = app.settings.writes
  const gates = gatesOf(db)
  const texts = write.texts ?? []
  await refuseListedWords(db, ...texts)
  const now = Date.now()
  await tidy(db, gates, now, limits)

  const counted = { kind: write.kind, userId: write.userId, now }
  const windows = windowsFor(write.kind, limits)
  const sent =
    texts.length > 0 && limits.repeatWithinMs > 0
      ? { userId: write.userId, digest: textDigest(texts.join('\n')), now }
      : undefined
  // Both at once: on Postgres each is a round trip, and side by side they cost about one
  // (0.29 against 0.46 ms a write, bench/write-gates.ts).
  const [admitted, claimed] = await Promise.all([
    countWrite(db, counted, windows),
    sent ? claimText(db, sent, limits.repeatWithinMs) : true,
  ])
  if (!admitted || !claimed) {
    if (admitted) await uncountWrite(db, counted, windows)
    if (sent && claimed) await releaseText(db, sent)
    throw admitted
      ? new LimitRefusal('write:repeat', GATE_MESSAGES.repeated)
      : new LimitRefusal(`write:${write.kind}`, GATE_MESSAGES.tooOften)
  }
  const takeBack = async () => {
    await uncountWrite(db, counted, windows)
    if (sent) await releaseText(db, sent)
  }
  let result: T
  try {
    result = await run()
  } catch (error) {
    await takeBack().catch(() => undefined)
    throw error
  }
  if (wroteNothing(result)) await takeBack()
  return result
}

/** Counts one upload of a member, refusing past the minute's cap. */
export async function countUpload(app: FastifyInstance, userId: number): Promise<void> {
  const windows = windowsFor('upload', app.settings.writes)
  if (!(await countWrite(app.db, { kind: 'upload', userId, now: Date.now() }, windows))) {
    throw new LimitRefusal('write:upload', GATE_MESSAGES.tooOften)
  }
}

/** Forgets ended counts and old texts about once an hour per process. */
async function tidy(
  db: Db,
  gates: ProcessGates,
  now: number,
  limits: WriteLimitSettings,
): Promise<void> {
  if (now - gates.tidiedAt < TIDY_EVERY_MS) return
  gates.tidiedAt = now
  await deleteOldWriteMarks(db, { textsBefore: now - limits.repeatWithinMs, now })
}
