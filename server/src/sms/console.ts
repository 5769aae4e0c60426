import type { SmsProvider } from './provider.js'

/** Where a provider's lines go, and whether codes may be shown in them. */
export interface ConsoleSmsOptions {
  /** Defaults to the console; tests pass a silent one. */
  print?: (line: string) => void
  /** Print each code beside its phone; never in production. Default true. */
  showCodes?: boolean
}

/** The last digits of a phone, enough to tell lines apart without listing whole numbers. */
function masked(phone: string): string {
  return `${'*'.repeat(Math.max(phone.length - 4, 0))}${phone.slice(-4)}`
}

/**
 * The development provider: prints each code on the server's console and keeps the last one per
 * phone. Where it may not show codes (production), the line says only that a code went out.
 */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly sent = new Map<string, string>()
  private readonly print: (line: string) => void
  private readonly showCodes: boolean

  constructor(options: ConsoleSmsOptions = {}) {
    this.print = options.print ?? ((line) => console.info(line))
    this.showCodes = options.showCodes ?? true
  }

  async sendPin(phone: string, code: string): Promise<void> {
    if (!this.showCodes) {
      this.print(`[sms] a verification code was not delivered to ${masked(phone)}`)
      return
    }
    this.sent.set(phone, code)
    this.print(`[sms] verification code for ${phone}: ${code}`)
  }

  /** The last code sent to a phone, for tests and local development. */
  lastPin(phone: string): string | undefined {
    return this.sent.get(phone)
  }
}
