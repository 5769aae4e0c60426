import type { FastifyInstance } from 'fastify'
import { BusinessError } from '../../http/envelope.js'
import { ownedObjectKeys } from '../../uploads/owned-objects.js'

/**
 * The object keys of the pictures a user sends with a form, refused unless each one is a
 * picture the sender uploaded to our storage.
 */
export async function ownedPictureKeys(
  app: FastifyInstance,
  userId: number,
  addresses: readonly string[],
): Promise<string[]> {
  if (addresses.length === 0) return []
  const owned = await ownedObjectKeys(app, userId, [...addresses], 'picture')
  if ('refusal' in owned) throw new BusinessError(owned.refusal)
  return owned.keys
}
