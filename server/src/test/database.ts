import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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
  const { url, drop } = await migratedPostgres()
  return dropOnDestroy(await openPostgres(url, options), drop)
}

/**
 * Two connections to one fresh, migrated database of the dialect under test, as the server and
 * the operator's tool (another process) hold them: an SQLite file, or a Postgres database.
 * Destroy the second first; the first removes the database.
 */
export async function openTestDatabaseTwice(): Promise<[Db, Db]> {
  if (testDialect === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-db-'))
    const file = path.join(dir, 'domivo.sqlite')
    const first = await openDatabase({ kind: 'sqlite', file })
    const second = await openDatabase({ kind: 'sqlite', file }, { migrate: false })
    return [dropOnDestroy(first, async () => fs.rmSync(dir, { recursive: true })), second]
  }
  const { url, drop } = await migratedPostgres()
  const first = dropOnDestroy(await openPostgres(url, {}), drop)
  return [first, await openPostgres(url, { migrate: false })]
}

/** A copy of the migrated template on the test Postgres, and how to drop it. */
async function migratedPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { url, template } = inject('postgres')
  const name = `${template.replace(/_template$/, '')}_${randomBytes(6).toString('hex')}`
  await onServer(url, `CREATE DATABASE ${name} TEMPLATE ${template}`)
  return {
    url: withDatabase(url, name),
    drop: () => onServer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

const openPostgres = (url: string, options: OpenOptions) =>
  openDatabase({ kind: 'postgres', url }, { poolSize: 12, ...options })

function dropOnDestroy(db: Db, drop: () => Promise<void>): Db {
  const destroy = db.destroy.bind(db)
  db.destroy = async () => {
    await destroy()
    await drop()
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
