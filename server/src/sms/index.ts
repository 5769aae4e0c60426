import type { Settings } from '../settings.js'
import { ConsoleSmsProvider } from './console.js'
import type { SmsProvider } from './provider.js'

export type { SmsProvider } from './provider.js'
export { ConsoleSmsProvider } from './console.js'

/** The provider named by the SMS_PROVIDER setting. */
export function createSmsProvider(settings: Settings): SmsProvider {
  switch (settings.smsProvider) {
    case 'console':
      return new ConsoleSmsProvider()
    case 'memory':
      // Keeps codes for the tests without printing them.
      return new ConsoleSmsProvider(() => {})
    default:
      throw new Error(`unknown SMS_PROVIDER: ${settings.smsProvider}`)
  }
}
