import type { CompiledQuery, Kysely } from 'kysely'
import { dialectOf, type DialectName } from './dialect.js'
import { readAtOnce } from './reads-at-once.js'
import type { Later } from './later.js'
import type { Database } from './schema.js'

/** Stands for an argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that runs on every request, compiled once per dialect instead of built anew each time.
 * `build` is called once with stand-ins of its arguments (`placeholders` gives one per argument;
 * their values are not used), and must bind each argument as a value as it is; each call's
 * arguments take their places. Values `build` binds of its own (a constant) stay as they are.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> },
  placeholders: A,
): (db: Kysely<Database>, ...args: A) => Later<R[]> {
  const compiled = new Map<DialectName, CompiledQuery<R>>()
  const compile = (db: Kysely<Database>): CompiledQuery<R> => {
    const slots = placeholders.map((_, index) => new Slot(index)) as A
    const query = build(db, ...slots).compile()
    const bound = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])))
    if (bound.size !== placeholders.length) {
      throw new Error('a query compiled once must bind each of its arguments as a value')
    }
    return query
  }
  // Not an async function: a read made at once answers its rows as they are, without a promise
  // and a turn of the microtask queue for each step of the request that waits for them.
  return (db, ...args) => {
    try {
      const dialect = dialectOf(db)
      let query = compiled.get(dialect)
      if (!query) {
        query = compile(db)
        compiled.set(dialect, query)
      }
      const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
      const rows = readAtOnce<R>(db, query.sql, parameters)
      if (rows) return rows
      return db.executeQuery<R>({ ...query, parameters }).then((result) => result.rows)
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }
}
