import type { UploadPolicy } from '@domivo/records'
import { policy as fetchUploadPolicy } from '../api'

/** A policy with less than this many ms left is fetched again. */
export const POLICY_MARGIN = 60000

/** Whether `policy` may still be used at `now`: more than a minute of its life is left. */
export function isPolicyFresh(policy: UploadPolicy, now: number): boolean {
  return now <= policy.expire - POLICY_MARGIN
}

/** Whether an answer is a policy the upload can use. */
export function isUploadPolicy(value: unknown): value is UploadPolicy {
  if (typeof value !== 'object' || value === null) return false
  const { host, dir, expire } = value as Record<string, unknown>
  return (
    typeof host === 'string' && host !== '' && typeof dir === 'string' && Number.isFinite(expire)
  )
}

/** What the cache needs; each has a default. */
export interface PolicyCacheOptions {
  /** Asks the backend for a policy. Default: `policy` of the API. */
  fetchPolicy?: () => Promise<unknown>
  /** Unix time in ms. Default `Date.now`. */
  now?: () => number
}

/** One control's upload policy. */
export interface PolicyCache {
  /** The held policy while fresh; otherwise a new one, or the held one when none could be had. */
  current(): Promise<UploadPolicy | null>
  /** A new policy (the held one was refused); null when none could be had. */
  renew(): Promise<UploadPolicy | null>
}

/** Keeps a policy and fetches a new one only when it nears its end or was refused. */
export function createPolicyCache(options: PolicyCacheOptions = {}): PolicyCache {
  const { fetchPolicy = fetchUploadPolicy, now = Date.now } = options
  let held: UploadPolicy | null = null
  // Pictures picked together start together: they share one call.
  let asking: Promise<UploadPolicy | null> | undefined

  function ask(): Promise<UploadPolicy | null> {
    asking ??= (async () => {
      try {
        // A refusal (code 1) is a failure like an empty answer: the request layer has told why.
        const answer = await fetchPolicy().catch(() => null)
        if (!isUploadPolicy(answer)) return null
        held = answer
        return answer
      } finally {
        asking = undefined
      }
    })()
    return asking
  }

  return {
    async current() {
      if (held && isPolicyFresh(held, now())) return held
      return (await ask()) ?? held
    },
    renew: ask,
  }
}
