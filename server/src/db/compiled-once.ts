import type { CompiledQuery, Kysely } from 'kysely'
import { dialectOf, type DialectName } from './dialect.js'
import type { Database } from './schema.js'

/**
 * A query that runs on every request, compiled once per dialect instead of built anew each time.
 * `build` must bind exactly its arguments, in their order, and nothing else; each call's
 * arguments take their places.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => { compile(): CompiledQuery<R> },
  placeholders: A,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const compiled = new Map<DialectName, CompiledQuery<R>>()
  return async (db, ...args) => {
    const dialect = dialectOf(db)
    let query = compiled.get(dialect)
    if (!query) {
      query = build(db, ...placeholders).compile()
      if (query.parameters.length !== args.length) {
        throw new Error('a query compiled once must bind its arguments and nothing else')
      }
      compiled.set(dialect, query)
    }
    const result = await db.executeQuery<R>({ ...query, parameters: args })
    return result.rows
  }
}
