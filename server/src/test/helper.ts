import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '@domivo/records'
import { buildApp } from '../app.js'
import type { Db } from '../db/database.js'
import { openTestDatabase } from './database.js'
import { failLostMembers } from './whole-answers.js'
import { loadSettings, type Settings } from '../settings.js'

/**
 * A server on a fresh in-memory database (or the one given, which it then owns) and a
 * throw-away data directory.
 */
export async function buildTestApp(
  env: NodeJS.ProcessEnv = {},
  given?: Db,
): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-test-'))
  const settings: Settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO_DATA: 'off',
    SMS_PROVIDER: 'memory',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...env,
  })
  const db = given ?? (await openTestDatabase())
  const app = await buildApp({ settings, db })
  failLostMembers(app)
  app.addHook('onClose', async () => {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}

/** Sends a request under "/portal-api" and answers the HTTP status with the parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  options: InjectOptions & { token?: string },
): Promise<{ status: number; body: Envelope<T> }> {
  const { token, ...rest } = options
  const headers = {
    ...(rest.headers ?? {}),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  }
  const response = await app.inject({ ...rest, url: `/portal-api${rest.url ?? ''}`, headers })
  return { status: response.statusCode, body: response.json() as Envelope<T> }
}
