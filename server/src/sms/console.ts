import type { SmsProvider } from './provider.js'

/** The development provider: prints each code on the server's console and keeps the last one. */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly sent = new Map<string, string>()

  /** `print` defaults to the console; tests pass a silent one. */
  constructor(private readonly print: (line: string) => void = (line) => console.info(line)) {}

  async sendPin(phone: string, code: string): Promise<void> {
    this.sent.set(phone, code)
    this.print(`[sms] verification code for ${phone}: ${code}`)
  }

  /** The last code sent to a phone, for tests and local development. */
  lastPin(phone: string): string | undefined {
    return this.sent.get(phone)
  }
}
