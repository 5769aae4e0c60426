import { sql, type QueryExecutorProvider, type RawBuilder } from 'kysely'
import { dialectOf } from '../dialect.js'
import { containsPattern } from './like.js'

/**
 * The length from which a word is its own trigrams. A shorter word has none, so the names are
 * indexed a second time with every character tripled ("沙发" as "沙沙沙发发发"): a name holds the
 * character a exactly when that text holds "aaa", and the pair ab when it holds "abb" (for
 * a = b, a superset that the name's own test then narrows).
 */
export const SHORT_WORD = 3

/** The name with each character written three times. */
export function tripled(text: string): string {
  return [...text].map((c) => c + c + c).join('')
}

/** The trigram of the tripled text a name holds when it holds this word of one or two characters. */
export function shortWordTrigram(word: string): string {
  const [a, b] = [...word]
  return b === undefined ? a + a + a : a + b + b
}

/** Whether a word is shorter than a trigram, counted in characters, not UTF-16 units. */
export function isShortWord(word: string): boolean {
  return [...word].length < SHORT_WORD
}

/** NUL, which no name holds and an FTS string cannot carry, matches nothing as U+FFFD. */
function withoutNul(text: string): string {
  return text.replaceAll('\u0000', '\ufffd')
}

/**
 * The SQLite full-text query finding the names that may hold the word: one quoted string,
 * so no character the user typed is read as query syntax.
 */
export function sqliteMatch(word: string): string {
  const [column, text] = isShortWord(word) ? ['chars', shortWordTrigram(word)] : ['name', word]
  return `${column} : "${withoutNul(text).replaceAll('"', '""')}"`
}

/** Whether the word holds a Latin letter, which a name may hold in the other case. */
export function hasLatinLetter(word: string): boolean {
  return /[A-Za-z]/.test(word)
}

/**
 * The Postgres pattern over the tripled name for a short word, the whole of its test: each
 * character of the name is a run of three there, so the tripled word can only be found over
 * whole runs, and the tripled name holds it exactly when the name holds the word. A longer
 * word's own pattern is what the name's trigram index answers.
 */
export function postgresShortPattern(word: string): string | undefined {
  return isShortWord(word) ? containsPattern(tripled(word)) : undefined
}

/**
 * Whether the name holds the pattern: the rule of the name filter, whatever index answers it.
 * SQLite's LIKE ignores the case of Latin letters only. On Postgres a word with no Latin letter
 * is asked with LIKE, which is then the rule itself and several times cheaper a row than ILIKE.
 */
export function nameHolds(db: QueryExecutorProvider, pattern: string, latin: boolean) {
  return dialectOf(db) === 'postgres'
    ? postgresHolds(sql.ref('name'), pattern, latin)
    : sql<boolean>`name LIKE ${pattern} ESCAPE '\\'`
}

/**
 * The products the name index finds for `sqliteMatch` or `postgresShortPattern` (a Postgres
 * long word needs none: its trigram index answers `nameHolds` itself). On SQLite a superset of
 * those whose name holds the word; on Postgres exactly those, read from the tripled names kept
 * beside the names, so that no row computes its own.
 */
export function nameIndexFinds(db: QueryExecutorProvider, indexed: string, latin: boolean) {
  return dialectOf(db) === 'postgres'
    ? postgresHolds(sql.ref('name_chars'), indexed, latin)
    : sql<boolean>`id IN (SELECT rowid FROM products_search WHERE products_search MATCH ${indexed})`
}

const UPPER = sql.lit('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
const LOWER = sql.lit('abcdefghijklmnopqrstuvwxyz')

/**
 * Whether the Postgres text holds the pattern by the rule. ILIKE, which the trigram indexes
 * answer, ignores the case of every alphabet ("é" finds "É"), so for a word with a Latin letter
 * it is narrowed by LIKE over the text with its Latin letters alone made small.
 */
function postgresHolds(text: RawBuilder<unknown>, pattern: string, latin: boolean) {
  if (!latin) return sql<boolean>`${text} LIKE ${pattern} ESCAPE '\\'`
  return sql<boolean>`(${text} ILIKE ${pattern} ESCAPE '\\'
    AND translate(${text}, ${UPPER}, ${LOWER}) LIKE translate(${pattern}, ${UPPER}, ${LOWER})
    ESCAPE '\\')`
}

/** What the name index needs of a product. */
export interface NamedRow {
  id: number
  name: string
}

/** Products read at a time when the whole catalogue is indexed. */
const FILL_BATCH = 10_000

/** Adds every product to the SQLite name index: for a data directory made before it, or a bulk load. */
export async function indexAllProductNames(db: QueryExecutorProvider): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return
  for (let after = 0; ;) {
    const { rows } = await sql<NamedRow>`SELECT id, name FROM products WHERE id > ${after}
      ORDER BY id LIMIT ${FILL_BATCH}`.execute(db)
    if (!rows.length) return
    await indexProductNames(db, rows)
    after = rows[rows.length - 1].id
  }
}

/** Rows per INSERT into the full-text table: three values each, under SQLite's bound-value limit. */
const BATCH = 1000

/**
 * Adds products to the SQLite name index, in the caller's transaction; Postgres indexes the
 * column itself.
 */
export async function indexProductNames(
  db: QueryExecutorProvider,
  rows: NamedRow[],
): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return
  for (let start = 0; start < rows.length; start += BATCH) {
    const values = rows
      .slice(start, start + BATCH)
      .map((row) => sql`(${row.id}, ${row.name}, ${tripled(row.name)})`)
    await sql`INSERT INTO products_search (rowid, name, chars) VALUES ${sql.join(values)}`.execute(
      db,
    )
  }
}
