import type { Db } from '../db/database.js'
import { serverSecret } from '../db/uploads/secrets.js'
import type { Settings } from '../settings.js'

const made = new WeakMap<Db, Promise<string>>()

/**
 * The secret policies are signed with: UPLOAD_SECRET, or one kept in the database so every
 * process agrees. Never logged, never answered.
 */
export function uploadSecret(db: Db, settings: Settings): Promise<string> {
  if (settings.upload.secret) return Promise.resolve(settings.upload.secret)
  let secret = made.get(db)
  if (!secret) {
    secret = serverSecret(db, 'upload-policy')
    secret.catch(() => made.delete(db))
    made.set(db, secret)
  }
  return secret
}
