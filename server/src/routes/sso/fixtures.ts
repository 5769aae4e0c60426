import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/database.js'
import { loadSettings } from '../../settings.js'
import { insertUser } from '../../db/accounts/users.js'
import { hashPassword } from '../../db/accounts/passwords.js'
import type { ConsoleSmsProvider } from '../../sms/index.js'
import { call, ROOMY_WRITE_LIMITS } from '../../test/helper.js'
import { emptyTestDatabase } from '../../test/database.js'
import { failLostMembers } from '../../test/whole-answers.js'

/** A user straight in the database; answers its id. */
export async function addUser(
  app: FastifyInstance,
  phone: string,
  password = 'secret_1',
): Promise<number> {
  return insertUser(app.db, { phone, passwordHash: await hashPassword(password), now: Date.now() })
}

/** Signs in through the API and answers the token. */
export async function signInAs(
  app: FastifyInstance,
  phone: string,
  password = 'secret_1',
): Promise<string> {
  const { body } = await call<string>(app, {
    method: 'GET',
    url: '/sso/login',
    query: { username: phone, password },
  })
  if (body.code !== 0 || !body.data) throw new Error(`sign-in failed: ${body.message}`)
  return body.data
}

/** A user and a session of theirs. */
export async function userWithToken(
  app: FastifyInstance,
  phone: string,
): Promise<{ id: number; token: string }> {
  const id = await addUser(app, phone)
  return { id, token: await signInAs(app, phone) }
}

/** The last code the development provider sent to a phone. */
export function lastPin(app: FastifyInstance, phone: string): string | undefined {
  return (app.sms as ConsoleSmsProvider).lastPin(phone)
}

/**
 * Servers built on one database file, as several processes of one install are; each has its own
 * memory, so whatever they agree on came through the database. Closing the first removes the file.
 */
export async function appsOnOneDatabase(
  count: number,
  env: NodeJS.ProcessEnv = {},
): Promise<FastifyInstance[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-shared-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO_DATA: 'off',
    SMS_PROVIDER: 'memory',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...ROOMY_WRITE_LIMITS,
    ...env,
  })
  const shared = await emptyTestDatabase(dataDir)
  const { database } = loadSettings({ DATABASE_URL: shared.url })
  const apps: FastifyInstance[] = []
  for (let i = 0; i < count; i++) {
    const db = await openDatabase(database)
    const app = await buildApp({ settings, db })
    failLostMembers(app)
    app.addHook('onClose', () => db.destroy())
    apps.push(app)
  }
  // Hooks run in order after the first server's own; the others are closed by their tests first.
  apps[0].addHook('onClose', async () => {
    await shared.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return apps
}
