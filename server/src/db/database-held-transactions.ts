import { AsyncLocalStorage } from 'node:async_hooks'
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type TransactionSettings,
} from 'kysely'

/**
 * One transaction that every query of a piece of work joins, wherever in the code it is made:
 * the work's own transactions become savepoints inside it. A write and the record of its answer
 * commit together or not at all, without the write's code knowing.
 */
export interface HeldTransaction {
  /** Runs `work`; each query on the database made in it, now or after an await, joins. */
  run<T>(work: () => T): T
  /** Commits everything that ran; rejects when the database did not confirm it. */
  commit(): Promise<void>
  /** Undoes everything that ran; never rejects: a lost connection has undone it already. */
  rollback(): Promise<void>
}

/** How long a held transaction may last. */
export interface HoldOptions {
  /**
   * Past this, in ms, it is rolled back and the work's next query and its commit fail; 5000.
   * On SQLite the held connection is every request's: work that waited for a query made outside
   * it (a cache another request is filling) would otherwise wait for ever.
   */
  timeoutMs?: number
}

/** A held transaction that ran past its time: rolled back, nothing of it stays. */
export class HeldTransactionTimedOut extends Error {
  override name = 'HeldTransactionTimedOut'
  constructor() {
    super('the transaction held for the work ran past its time and was rolled back')
  }
}

interface Hold {
  /** The driver of the database it holds a transaction of. */
  driver: HoldingDriver
  /** The connection lent to the work's queries, in its transaction, from the first query on. */
  connection: Promise<DatabaseConnection> | undefined
  /** The pool's connection behind it, which ends the transaction. */
  inner: DatabaseConnection | undefined
  /** Once committed or rolled back, queries made in the work go to the pool again. */
  ended: boolean
  endedWith: 'commit' | 'rollback' | undefined
  /** Rolled back at its time-out: the work's queries fail from then on. */
  timedOut: boolean
  timeoutMs: number
  timer: NodeJS.Timeout | undefined
  /** Savepoints open, innermost last. */
  savepoints: string[]
  /** The end of the savepoint before, so that two transactions of the work take turns. */
  turn: Promise<void>
  endTurn: (() => void)[]
  made: number
}

// Keyed by the database itself, not its transactions: only the root lends held connections.
const holders = new WeakMap<object, HoldingDriver>()

// One for every database, so that work can step out of whichever hold it runs in.
const storage = new AsyncLocalStorage<Hold>()

/**
 * Whether the work running now holds a transaction still open. Such work must not await a
 * query made outside its hold (a cache another request is filling): on SQLite that query waits
 * for the hold's connection, and the hold for the query, until the hold times out.
 */
export function inHeldTransaction(): boolean {
  const hold = storage.getStore()
  return hold !== undefined && !hold.ended
}

/**
 * Runs `work` outside any held transaction: its queries, now or after an await, go to the pool
 * as another request's would. For work that outlives the request that starts it or that other
 * requests share, so that it is neither undone with one request's write nor stopped at its end.
 */
export function outsideHeldTransactions<T>(work: () => T): T {
  return storage.exit(work)
}

/** A driver that lends a held transaction's connection to the queries made in its work. */
class HoldingDriver implements Driver {
  /** Each lent connection's hold, kept past its end: a query under way then is not the pool's. */
  readonly #held = new WeakMap<DatabaseConnection, Hold>()

  constructor(readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init()
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const found = storage.getStore()
    // A hold of another database is not this one's: its queries go to this one's pool.
    const hold = found?.driver === this ? found : undefined
    if (hold?.timedOut) return Promise.reject(new HeldTransactionTimedOut())
    if (!hold || hold.ended) return this.inner.acquireConnection()
    hold.connection ??= this.#begin(hold)
    return hold.connection
  }

  async #begin(hold: Hold): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    try {
      await this.inner.beginTransaction(connection, {})
    } catch (error) {
      await this.inner.releaseConnection(connection)
      throw error
    }
    hold.inner = connection
    const ended = () =>
      hold.timedOut ? new HeldTransactionTimedOut() : new Error('the held transaction has ended')
    // Refuses once the transaction ended: a transaction of the work still open then must not
    // write on a connection the pool has lent to someone else.
    const lent: DatabaseConnection = {
      executeQuery: (query) =>
        hold.ended ? Promise.reject(ended()) : connection.executeQuery(query),
      async *streamQuery(query, chunkSize) {
        if (hold.ended) throw ended()
        yield* connection.streamQuery(query, chunkSize)
      },
    }
    this.#held.set(lent, hold)
    hold.timer = setTimeout(() => {
      hold.timedOut = true
      void this.end(hold, 'rollback').catch(() => {})
    }, hold.timeoutMs)
    hold.timer.unref()
    return lent
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const hold = this.#held.get(connection)
    if (!hold) return this.inner.beginTransaction(connection, settings)
    const before = hold.turn
    hold.turn = new Promise((resolve) => hold.endTurn.push(resolve))
    await before
    const name = `held_${++hold.made}`
    try {
      await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT ${name}`))
    } catch (error) {
      // Not begun, so never ended: the next transaction's turn comes now.
      hold.endTurn.shift()?.()
      throw error
    }
    hold.savepoints.push(name)
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const hold = this.#held.get(connection)
    if (!hold) return this.inner.commitTransaction(connection)
    await this.#endSavepoint(connection, hold, ['RELEASE SAVEPOINT'])
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const hold = this.#held.get(connection)
    if (!hold) return this.inner.rollbackTransaction(connection)
    await this.#endSavepoint(connection, hold, ['ROLLBACK TO SAVEPOINT', 'RELEASE SAVEPOINT'])
  }

  async #endSavepoint(connection: DatabaseConnection, hold: Hold, statements: string[]) {
    const name = hold.savepoints.pop()
    try {
      for (const statement of statements) {
        await connection.executeQuery(CompiledQuery.raw(`${statement} ${name}`))
      }
    } finally {
      hold.endTurn.shift()?.()
    }
  }

  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint!(connection, name, compile)

  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint!(connection, name, compile)

  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint!(connection, name, compile)

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The held connection goes back when its transaction ends, not after each query.
    if (!this.#held.has(connection)) await this.inner.releaseConnection(connection)
  }

  /** Ends a hold's transaction with `end`, and gives its connection back. */
  async end(hold: Hold, end: 'commit' | 'rollback'): Promise<void> {
    if (hold.timedOut && end === 'commit') throw new HeldTransactionTimedOut()
    if (hold.ended) {
      if (end === 'commit' && hold.endedWith === 'rollback') {
        throw new Error('the held transaction was rolled back')
      }
      return
    }
    hold.ended = true
    hold.endedWith = end
    clearTimeout(hold.timer)
    if (!hold.connection) return
    // A transaction that never began commits nothing: the commit says so.
    if (end === 'commit') await hold.connection
    else await hold.connection.catch(() => undefined)
    const connection = hold.inner
    if (!connection) return
    try {
      if (end === 'commit') await this.inner.commitTransaction(connection)
      else await this.inner.rollbackTransaction(connection)
    } finally {
      await this.inner.releaseConnection(connection)
    }
  }

  destroy(): Promise<void> {
    return this.inner.destroy()
  }
}

/**
 * The dialect with held transactions; `register` the database made of it, for holdTransaction.
 */
export function holdingDialect(dialect: Dialect): {
  dialect: Dialect
  register: (db: object) => void
} {
  const driver = new HoldingDriver(dialect.createDriver())
  return {
    dialect: {
      createDriver: () => driver,
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createAdapter: () => dialect.createAdapter(),
      createIntrospector: (db) => dialect.createIntrospector(db),
    },
    register: (db) => void holders.set(db, driver),
  }
}

/**
 * A transaction for one piece of work on `db` (a database openDatabase opened). It takes a
 * connection at the work's first query and keeps it until commit or rollback: on SQLite, whose
 * one connection every request shares, the work should not wait on anything but the database.
 */
export function holdTransaction<D>(db: Kysely<D>, options: HoldOptions = {}): HeldTransaction {
  const driver = holders.get(db)
  if (!driver) throw new Error('holdTransaction needs a database opened by openDatabase')
  const hold: Hold = {
    driver,
    connection: undefined,
    inner: undefined,
    ended: false,
    endedWith: undefined,
    timedOut: false,
    timeoutMs: options.timeoutMs ?? 5000,
    timer: undefined,
    savepoints: [],
    turn: Promise.resolve(),
    endTurn: [],
    made: 0,
  }
  return {
    run: (work) => storage.run(hold, work),
    commit: () => driver.end(hold, 'commit'),
    rollback: () => driver.end(hold, 'rollback').catch(() => {}),
  }
}
