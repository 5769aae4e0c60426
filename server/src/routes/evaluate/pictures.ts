import type { FastifyInstance } from 'fastify'
import { keyOf } from '../../db/assets.js'
import { refuseUnless } from '../../envelope.js'

/**
 * The object keys of pictures a user sends with a form, refused unless each one is a picture
 * in our storage. This is the one place that judges them: when the storage records who uploaded
 * what, this also checks that the sender did.
 */
export async function ownedPictureKeys(
  app: FastifyInstance,
  _userId: number,
  addresses: readonly string[],
): Promise<string[]> {
  const base = app.settings.assetBase
  return addresses.map((address) => {
    const key = keyOf(base, address.trim())
    refuseUnless(key !== address.trim() && key !== '', '图片须为本站上传的图片')
    return key
  })
}
