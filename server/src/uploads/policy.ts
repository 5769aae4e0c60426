import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** How long a policy lets its holder upload: well above the minute before its end the app renews at. */
export const POLICY_LIFE_MS = 15 * 60 * 1000

/** The content types an upload may have, by what they are. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']
export const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm']

/** What a policy allows, signed so that the holder cannot change it. */
export interface PolicyTerms {
  /** The prefix every key uploaded under it begins with: the user's and this policy's own. */
  dir: string
  /** Unix time in ms after which it is refused. */
  expire: number
  /** Whose uploads these are. */
  userId: number
  pictureMax: number
  videoMax: number
  types: string[]
}

/** The policy record the app sends back whole as form fields. */
export interface SignedPolicy {
  host: string
  dir: string
  expire: number
  /** The terms, base64url JSON. */
  policy: string
  /** HMAC-SHA256 of `policy`, base64url. */
  signature: string
}

/** Fresh terms for a user: a prefix no other policy shares. */
export function termsFor(
  userId: number,
  caps: { pictureMax: number; videoMax: number },
  now = Date.now(),
): PolicyTerms {
  return {
    dir: `u/${userId}/${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}/`,
    expire: now + POLICY_LIFE_MS,
    userId,
    pictureMax: caps.pictureMax,
    videoMax: caps.videoMax,
    types: [...PICTURE_TYPES, ...VIDEO_TYPES],
  }
}

const signatureOf = (secret: string, policy: string) =>
  createHmac('sha256', secret).update(policy).digest('base64url')

export function signPolicy(terms: PolicyTerms, host: string, secret: string): SignedPolicy {
  const policy = Buffer.from(JSON.stringify(terms)).toString('base64url')
  return {
    host,
    dir: terms.dir,
    expire: terms.expire,
    policy,
    signature: signatureOf(secret, policy),
  }
}

/** Why a policy sent back is not honoured. */
export type PolicyCheck = { terms: PolicyTerms } | { refusal: string }

/** Opens a policy sent back with an upload: its signature, then its life. */
export function openPolicy(
  fields: { policy?: string; signature?: string },
  secret: string,
  now = Date.now(),
): PolicyCheck {
  const { policy, signature } = fields
  if (!policy || !signature) return { refusal: '上传凭证缺失，请重新上传' }
  const expected = Buffer.from(signatureOf(secret, policy))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { refusal: '上传凭证无效，请重新上传' }
  }
  const terms = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as PolicyTerms
  if (!(terms.expire > now)) return { refusal: '上传凭证已过期，请重新上传' }
  return { terms }
}
