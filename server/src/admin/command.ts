import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'

/** What an operator's command works with. */
export interface AdminContext {
  db: Db
  settings: Settings
  /** Prints one line for the operator. */
  out: (line: string) => void
  /** Reads the rest of standard input (for secrets that should not sit in shell history). */
  readInput: () => Promise<string>
}

/** One command of `npm run admin -- <name> …`. */
export interface AdminCommand {
  name: string
  /** One line for the help list. */
  summary: string
  /** How to call it, shown on a usage mistake. */
  usage: string
  run(args: string[], context: AdminContext): Promise<void>
}

/** A mistake of the operator's: printed as it is, with the command's usage, exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError'
}
