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
 * The write limits most tests run under: room for a suite to send the same words many times
 * over. The limits' own tests, and any test that wants them, pass the real ones in `env`.
 */
export const ROOMY_WRITE_LIMITS: NodeJS.ProcessEnv = {
  WRITES_PER_MINUTE: '100000',
  WRITES_PER_DAY: '100000',
  UPLOADS_PER_MINUTE: '100000',
  TOGGLES_PER_MINUTE: '100000',
  REPEAT_TEXT_MINUTES: '0',
}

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
    ...ROOMY_WRITE_LIMITS,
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
