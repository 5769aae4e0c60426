import type { Settings } from '../settings.js'
import { ConsoleSmsProvider } from './console.js'
import { HttpSmsProvider } from './http.js'
import type { SmsProvider } from './provider.js'

export type { SmsProvider } from './provider.js'
export { ConsoleSmsProvider } from './console.js'
export { HttpSmsProvider, SIGNATURE_HEADERS } from './http.js'
export { postSigned, signRequest, type SignatureHeaders } from './signed-post.js'

/** The provider named by the SMS_PROVIDER setting. */
export function createSmsProvider(settings: Settings): SmsProvider {
  const { sms } = settings
  switch (sms.provider) {
    case 'console':
      return new ConsoleSmsProvider({ showCodes: !settings.production })
    case 'memory':
      // Keeps codes for the tests without printing them.
      return new ConsoleSmsProvider({ print: () => {}, showCodes: !settings.production })
    case 'http':
      // The settings object itself serves as the options, so its field names must match
      // `HttpSmsOptions`.
      return new HttpSmsProvider(sms)
  }
}
