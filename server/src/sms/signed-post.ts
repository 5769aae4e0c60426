import { createHmac, randomUUID } from 'node:crypto'
import type { SignedHttpSettings } from '../settings.js'

/** The names of the three headers a signed request carries beside its JSON body. */
export interface SignatureHeaders {
  keyId: string
  timestamp: string
  signature: string
}

/** The hex HMAC-SHA256 of "{timestamp}\n{body}" under the shared secret. */
export function signRequest(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}\n${body}`).digest('hex')
}

/**
 * POSTs `payload` as JSON with a timestamp and a nonce, signed with HMAC-SHA256 so the service
 * can refuse forged or replayed requests; answers the response, whatever its status. When no
 * answer comes (a time-out, no connection) it throws `unanswered("timed out" | "is unreachable")`,
 * so the caller's message names what failed and never the secret.
 */
export async function postSigned(
  service: SignedHttpSettings,
  headers: SignatureHeaders,
  payload: Record<string, unknown>,
  unanswered: (reason: string) => Error,
): Promise<Response> {
  const timestamp = String(Date.now())
  const body = JSON.stringify({ ...payload, timestamp: Number(timestamp), nonce: randomUUID() })
  try {
    return await fetch(service.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [headers.keyId]: service.keyId,
        [headers.timestamp]: timestamp,
        [headers.signature]: signRequest(service.secret, timestamp, body),
      },
      body,
      signal: AbortSignal.timeout(service.timeoutMs),
    })
  } catch (error) {
    throw unanswered((error as Error).name === 'TimeoutError' ? 'timed out' : 'is unreachable')
  }
}
