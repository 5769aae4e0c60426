import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../db/database.js'
import { startTestPostgres } from './postgres-server.js'
import { TEST_DATABASE_PREFIX, withDatabase } from './postgres-url.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test Postgres's address and the migrated database each test database copies. */
    postgres: { url: string; template: string }
  }
}

/**
 * Starts one Postgres for the whole run (or uses PG_TEST_URL's), migrates a template database
 * there, and at the end drops what the run made and stops the server it started.
 */
export default async function setup(project: TestProject) {
  const started = process.env.PG_TEST_URL ? undefined : await startTestPostgres()
  const url = process.env.PG_TEST_URL ?? started!.url
  const template = `${TEST_DATABASE_PREFIX}${process.pid}_template`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`DROP DATABASE IF EXISTS ${template}`)
  await admin.query(`CREATE DATABASE ${template}`)
  const db = await openDatabase({ kind: 'postgres', url: withDatabase(url, template) })
  await db.destroy()
  project.provide('postgres', { url, template })

  return async () => {
    try {
      const { rows } = await admin.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE datname LIKE $1',
        [`${TEST_DATABASE_PREFIX}${process.pid}_%`],
      )
      for (const { datname } of rows) await admin.query(`DROP DATABASE ${datname} WITH (FORCE)`)
    } finally {
      await admin.end()
      started?.stop()
    }
  }
}
