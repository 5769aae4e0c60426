/*
 * Checks where the secret that signs upload policies comes from: the UPLOAD_SECRET setting when
 * there is one, otherwise a value kept in the database that concurrent callers must agree on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { serverSecret } from '../db/uploads/secrets.js'
import { loadSettings } from '../settings.js'
import { openTestDatabase } from '../test/database.js'
import { openPolicy, signPolicy, termsFor } from './policy.js'
import { uploadSecret } from './secret.js'

const caps = { pictureMax: 10, videoMax: 100 }

describe('the secret policies are signed with', () => {
  let db: Db | undefined
  afterEach(() => db?.destroy())

  it('is made once, and every process on the database gets the same one', async () => {
    db = await openTestDatabase()
    // Processes starting together: each reads, misses and tries to store its own.
    const secrets = await Promise.all([1, 2, 3, 4].map(() => serverSecret(db!, 'upload-policy')))
    expect(new Set(secrets).size).toBe(1)
    expect(secrets[0].length).toBeGreaterThanOrEqual(32)
    // Without UPLOAD_SECRET the secret comes from the database, so a policy signed through these
    // settings must open with the value the earlier calls got.
    const another = loadSettings({})
    const signed = signPolicy(termsFor(7, caps), 'http://a', await uploadSecret(db, another))
    expect('terms' in openPolicy(signed, secrets[0])).toBe(true)
  })

  it('is UPLOAD_SECRET when set, and the database keeps none', async () => {
    db = await openTestDatabase()
    const settings = loadSettings({ UPLOAD_SECRET: 'a-secret-of-twenty-chars' })
    expect(await uploadSecret(db, settings)).toBe('a-secret-of-twenty-chars')
    expect(await db.selectFrom('server_secrets').selectAll().execute()).toEqual([])
  })

  it('refuses an UPLOAD_SECRET too short to be one, without saying it', () => {
    // "short" has 5 characters, under the 16 required. The call is wrapped in a function so that
    // `expect` can catch what it throws.
    expect(() => loadSettings({ UPLOAD_SECRET: 'short' })).toThrow(
      'UPLOAD_SECRET must be 16 characters or more',
    )
  })
})
