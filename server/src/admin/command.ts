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
  /**
   * Works on the database's file itself, so the tool opens no connection first: a database that
   * no longer opens can still be restored, and the tool's own connection holds nothing.
   */
  withoutDatabase?: boolean
  run(args: string[], context: AdminContext): Promise<void>
}

/** A mistake of the operator's: printed as it is, with the command's usage, exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError'
}

/** A command that cannot be done as things stand: printed alone, exit code 1. */
export class RefusedError extends Error {
  override readonly name = 'RefusedError'
}

/** One subcommand's work, given the arguments after its name. */
export type Subcommand = (args: string[], context: AdminContext) => Promise<void>

/**
 * Runs the subcommand named first in `argv`. A missing or unknown one, and the option mistakes
 * parseArgs reports, become usage errors.
 */
export async function runSubcommand(
  command: string,
  subcommands: Record<string, Subcommand>,
  [sub, ...args]: string[],
  context: AdminContext,
): Promise<void> {
  if (!sub || !Object.hasOwn(subcommands, sub)) {
    throw new UsageError(sub ? `unknown subcommand: ${command} ${sub}` : 'which subcommand?')
  }
  try {
    await subcommands[sub](args, context)
  } catch (error) {
    // parseArgs reports unknown or malformed options with a code of its own.
    if ((error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      throw new UsageError((error as Error).message)
    }
    throw error
  }
}
