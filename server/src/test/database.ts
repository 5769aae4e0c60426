import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type Db, type OpenOptions } from '../db/database.js'
import type { DialectName } from '../db/dialect.js'
import { withDatabase } from './postgres-url.js'

/** The database the server tests run on: SQLite, or Postgres in the server-pg project. */
export const testDialect: DialectName =
  process.env.DOMIVO_TEST_DB === 'postgres' ? 'postgres' : 'sqlite'

/**
 * A fresh, migrated database of the dialect under test: SQLite in memory, or a copy of the
 * migrated template on the test Postgres, dropped when the database is destroyed.
 */
export async function openTestDatabase(options: OpenOptions = {}): Promise<Db> {
  if (testDialect === 'sqlite') return openDatabase({ kind: 'sqlite', file: ':memory:' }, options)
  const { url, template } = inject('postgres')
  const name = `${template.replace(/_template$/, '')}_${randomBytes(6).toString('hex')}`
  await onServer(url, `CREATE DATABASE ${name} TEMPLATE ${template}`)
  const db = await openDatabase(
    { kind: 'postgres', url: withDatabase(url, name) },
    { poolSize: 12, ...options },
  )
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await onServer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
  return db
}

/** A database of the dialect under test that nothing has migrated yet, and how to remove it. */
export async function emptyTestDatabase(
  dir: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (testDialect === 'sqlite') return { url: `sqlite:${dir}/domivo.sqlite`, drop: async () => {} }
  const { url, template } = inject('postgres')
  const name = `${template.replace(/_template$/, '')}_${randomBytes(6).toString('hex')}`
  await onServer(url, `CREATE DATABASE ${name}`)
  return {
    url: withDatabase(url, name),
    drop: () => onServer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
