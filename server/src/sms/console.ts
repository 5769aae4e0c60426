import os from 'node:os'
import type { SmsProvider } from './provider.js'

/** What the console provider says about one code it sent. */
export interface SmsNote {
  msg: string
  phone: string
  /** Only where codes may be shown. */
  code?: string
}

/** Where a provider's notes go, and whether codes may be shown in them. */
export interface ConsoleSmsOptions {
  /** Defaults to one JSON line on standard output; tests pass one that keeps them. */
  print?: (note: SmsNote) => void
  /** Print each code beside its phone; never in production. Default true. */
  showCodes?: boolean
}

/** The message of the note that carries a code. */
export const CODE_SENT = 'sms verification code sent'

/** pino's "info", so the note reads like every other line on standard output. */
const INFO = 30

/** A note in the request log's shape: the server's output is JSON from its first line. */
function printLine(note: SmsNote): void {
  const { msg, ...fields } = note
  const line = { level: INFO, time: Date.now(), pid: process.pid, hostname: os.hostname() }
  process.stdout.write(`${JSON.stringify({ ...line, ...fields, msg })}\n`)
}

/** The last digits of a phone, enough to tell lines apart without listing whole numbers. */
function masked(phone: string): string {
  return `${'*'.repeat(Math.max(phone.length - 4, 0))}${phone.slice(-4)}`
}

/**
 * The development provider: prints each code on the server's console and keeps the last one per
 * phone. Where it may not show codes (production), the note says only that a code went out.
 */
export class ConsoleSmsProvider implements SmsProvider {
  private readonly sent = new Map<string, string>()
  private readonly print: (note: SmsNote) => void
  private readonly showCodes: boolean

  constructor(options: ConsoleSmsOptions = {}) {
    this.print = options.print ?? printLine
    this.showCodes = options.showCodes ?? true
  }

  async sendPin(phone: string, code: string): Promise<void> {
    if (!this.showCodes) {
      this.print({ msg: 'sms verification code not delivered', phone: masked(phone) })
      return
    }
    this.sent.set(phone, code)
    this.print({ msg: CODE_SENT, phone, code })
  }

  /** The last code sent to a phone, for tests and local development. */
  lastPin(phone: string): string | undefined {
    return this.sent.get(phone)
  }
}
