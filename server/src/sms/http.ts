import type { SignedHttpSettings } from '../settings.js'
import type { SmsProvider } from './provider.js'
import { postSigned } from './signed-post.js'

/** Headers a signed request carries beside its JSON body. */
export const SIGNATURE_HEADERS = {
  keyId: 'x-sms-key-id',
  timestamp: 'x-sms-timestamp',
  signature: 'x-sms-signature',
} as const

/**
 * Delivers codes through an HTTP gateway: a signed JSON POST of phone and code. Any answer but
 * 2xx is a failed delivery; its message names the status only, never the code or the secret.
 */
export class HttpSmsProvider implements SmsProvider {
  constructor(private readonly options: SignedHttpSettings) {}

  async sendPin(phone: string, code: string): Promise<void> {
    const response = await postSigned(
      this.options,
      SIGNATURE_HEADERS,
      { phone, code },
      (reason) => new Error(`SMS gateway ${reason}`),
    )
    await response.body?.cancel()
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }
}
