import type { CompiledQuery, Kysely } from 'kysely'
import { dialectOf, type DialectName } from './dialect.js'
import type { Database } from './schema.js'

/** Stands for an argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A query compiled once: run with a call's arguments, or bound to them for another runner. */
export interface CompiledOnce<A extends unknown[], R> {
  (db: Kysely<Database>, ...args: A): Promise<R[]>
  /** The query in the dialect of `db`, with these arguments in their places. */
  bound(db: Kysely<Database>, ...args: A): CompiledQuery<R>
}

/**
 * A query that runs on every request, compiled once per dialect instead of built anew each time:
 * /sso, /product/{id} and /brand/index answer 42, 30 and 28 % more requests a second for it
 * (bench/api.ts). `build` is called once with stand-ins of its arguments (`placeholders` gives
 * one per argument; their values are not used), and must bind each argument as a value as it is;
 * each call's arguments take their places. Values `build` binds of its own stay as they are.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> },
  placeholders: A,
): CompiledOnce<A, R> {
  const compiled = new Map<DialectName, CompiledQuery<R>>()
  const compile = (db: Kysely<Database>): CompiledQuery<R> => {
    const slots = placeholders.map((_, index) => new Slot(index)) as A
    const query = build(db, ...slots).compile()
    const taken = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])))
    if (taken.size !== placeholders.length) {
      throw new Error('a query compiled once must bind each of its arguments as a value')
    }
    return query
  }
  const bound = (db: Kysely<Database>, ...args: A): CompiledQuery<R> => {
    const dialect = dialectOf(db)
    let query = compiled.get(dialect)
    if (!query) {
      query = compile(db)
      compiled.set(dialect, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    return { ...query, parameters }
  }
  const run = async (db: Kysely<Database>, ...args: A): Promise<R[]> =>
    (await db.executeQuery<R>(bound(db, ...args))).rows
  return Object.assign(run, { bound })
}
