import { outsideHeldTransactions } from '../db/database-held-transactions.js'

/** Where a side write's failures are reported: the app's logger fits. */
export interface SideWriteLog {
  warn(fields: Record<string, unknown>, msg: string): void
}

/** How a side-write queue is bounded. */
export interface SideWritesOptions {
  /** Writes waiting at most; one more is dropped. Default 1000. */
  pending?: number
  /** A failure is logged once in this many, the first included. Default 100. */
  warnEvery?: number
}

let dropped = 0

/**
 * Side writes this process dropped since it started: its queue was full, or the database
 * refused them. Read by the metrics.
 */
export function droppedSideWrites(): number {
  return dropped
}

/**
 * The writes a read causes (a viewer's footprint) that its answer does not wait for: each runs
 * after the answer is sent, one at a time and in order, so that a later view of the same product
 * is written after an earlier one. A full disk or a database that refuses costs the write, never
 * the read: failures are counted and logged once in `warnEvery`, and beyond `pending` writes
 * waiting, new ones are dropped and counted.
 */
export class SideWrites {
  readonly #log: SideWriteLog
  readonly #pending: number
  readonly #warnEvery: number
  readonly #queue: (() => Promise<unknown>)[] = []
  #dropped = 0
  #running: Promise<void> | undefined

  constructor(log: SideWriteLog, { pending = 1000, warnEvery = 100 }: SideWritesOptions = {}) {
    this.#log = log
    this.#pending = pending
    this.#warnEvery = warnEvery
  }

  /** Queues `write` to run after the current answer is sent; dropped if the queue is full. */
  add(write: () => Promise<unknown>): void {
    if (this.#queue.length >= this.#pending) {
      this.#drop(undefined, 'side write dropped: queue full')
      return
    }
    this.#queue.push(write)
    // Not in the transaction the adding request may hold: the queue runs other requests' writes
    // too, after that one's answer, and none of them is undone with its write.
    this.#running ??= outsideHeldTransactions(() => this.#drain())
  }

  /** Settles once every queued write has run, for a stop that closes the database next. */
  async idle(): Promise<void> {
    while (this.#running) await this.#running
  }

  async #drain(): Promise<void> {
    // The answer is written in the turn its handler returns; the writes wait for the next.
    await new Promise((resolve) => setImmediate(resolve))
    try {
      for (let write = this.#queue.shift(); write; write = this.#queue.shift()) {
        try {
          await write()
        } catch (error) {
          this.#drop(error, 'side write dropped: the database refused it')
        }
      }
    } finally {
      this.#running = undefined
    }
  }

  #drop(error: unknown, msg: string): void {
    dropped += 1
    this.#dropped += 1
    // The first and then one in `warnEvery`: a full disk refuses every write in a row.
    if ((this.#dropped - 1) % this.#warnEvery !== 0) return
    this.#log.warn({ ...(error === undefined ? {} : { err: error }), dropped: this.#dropped }, msg)
  }
}
