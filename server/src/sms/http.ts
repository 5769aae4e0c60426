import { createHmac, randomUUID } from 'node:crypto'
import type { SmsProvider } from './provider.js'

/** Where the gateway is and how to sign for it. */
export interface HttpSmsOptions {
  url: string
  keyId: string
  secret: string
  timeoutMs: number
}

/** Headers a signed request carries beside its JSON body. */
export const SIGNATURE_HEADERS = {
  keyId: 'x-sms-key-id',
  timestamp: 'x-sms-timestamp',
  signature: 'x-sms-signature',
} as const

/** The hex HMAC-SHA256 of "{timestamp}\n{body}" under the shared secret. */
export function signSmsRequest(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}\n${body}`).digest('hex')
}

/**
 * Delivers codes through an HTTP gateway: a JSON POST of phone, code, timestamp and a nonce,
 * signed with HMAC-SHA256 so the gateway can refuse forged or replayed requests. Any answer but
 * 2xx is a failed delivery; its message names the status only, never the code or the secret.
 */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly options: HttpSmsOptions) {}

  async sendPin(phone: string, code: string): Promise<void> {
    const { url, keyId, secret, timeoutMs } = this.options
    const timestamp = String(Date.now())
    const body = JSON.stringify({ phone, code, timestamp: Number(timestamp), nonce: randomUUID() })
    let response: Response
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [SIGNATURE_HEADERS.keyId]: keyId,
          [SIGNATURE_HEADERS.timestamp]: timestamp,
          [SIGNATURE_HEADERS.signature]: signSmsRequest(secret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch (error) {
      const reason = (error as Error).name === 'TimeoutError' ? 'timed out' : 'is unreachable'
      throw new Error(`SMS gateway ${reason}`)
    }
    await response.body?.cancel()
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }
}
