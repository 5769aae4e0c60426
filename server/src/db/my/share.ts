import type { Db } from '../database.js'
import { contentOf, setContent } from '../home/contents.js'

/** The phones the app is downloaded for, each with the content key of its download address. */
export const SHARE_KEYS = { android: 'share.android', ios: 'share.ios' } as const
export type SharePlatform = keyof typeof SHARE_KEYS

/** The download addresses the operator set; empty where none was set. */
export async function shareAddresses(db: Db): Promise<Record<SharePlatform, string>> {
  const [android, ios] = await Promise.all([
    contentOf(db, SHARE_KEYS.android),
    contentOf(db, SHARE_KEYS.ios),
  ])
  return { android, ios }
}

/** Sets the download address of one platform. */
export function setShareAddress(db: Db, platform: SharePlatform, url: string): Promise<void> {
  return setContent(db, SHARE_KEYS[platform], url)
}
