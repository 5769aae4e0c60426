/*
 * Finds the command named by the first argument, runs it with the rest, and turns the way it ends
 * into an exit code. Commands report a refusal or a usage mistake by throwing.
 */
import type { AdminCommand, AdminContext } from './command.js'
import { RefusedError, UsageError } from './command.js'
import { commands as registered } from './commands/index.js'

function help(commands: AdminCommand[], out: (line: string) => void): void {
  out('usage: npm run admin -- <command> [arguments]')
  out('')
  for (const command of commands) out(`  ${command.name.padEnd(10)} ${command.summary}`)
}

/** Runs one command line and answers the exit code: 0 done, 1 refused, 2 a usage mistake. */
export async function runAdmin(
  argv: string[],
  context: AdminContext,
  commands: AdminCommand[] = registered,
): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    help(commands, context.out)
    // Asking for help succeeds; an empty command line prints the same text but counts as a
    // mistake.
    return name ? 0 : 2
  }
  const command = commands.find((candidate) => candidate.name === name)
  if (!command) {
    context.out(`unknown command: ${name}`)
    help(commands, context.out)
    return 2
  }
  try {
    await command.run(args, context)
    return 0
  } catch (error) {
    if (error instanceof RefusedError) {
      context.out(error.message)
      return 1
    }
    // Other errors go on to the caller, so an unexpected failure is not passed off as a usage
    // mistake.
    if (!(error instanceof UsageError)) throw error
    context.out(error.message)
    context.out(`usage: ${command.usage}`)
    return 2
  }
}
