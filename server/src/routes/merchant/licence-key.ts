import { keyOf } from '../../db/assets.js'

/**
 * The object key of a licence picture, when its address lies under our own asset base; nothing
 * for another site's address or one that names no key. (It proves the picture is on our
 * storage, not that this applicant uploaded it.)
 */
export function licenceKeyUnderAssetBase(assetBase: string, address: string): string | undefined {
  const key = keyOf(assetBase, address)
  return key !== address ? key : undefined
}
