import fs from 'node:fs'
import path from 'node:path'
import { ROOT } from '../e2e/server.js'

/** Stops the process when the build the benchmarks measure is missing. */
export function requireBuiltApp(): void {
  // APP_DIST names another build, as for the browser tests: several may stand side by side.
  const dist = process.env.APP_DIST ?? path.join(ROOT, 'app', 'dist')
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  console.error(`${dist} is missing: build the app first (npm run build).`)
  process.exit(2)
}

/**
 * Runs a benchmark and its clean-up within `limit` ms: past it, the clean-up runs and the process
 * exits with a failure, so a hung browser cannot hold a run forever.
 */
export async function runBounded(
  limit: number,
  main: () => Promise<void>,
  cleanUp: () => Promise<void>,
): Promise<void> {
  const timer = setTimeout(() => {
    console.error(`gave up after ${limit / 1000} s`)
    void cleanUp().finally(() => process.exit(1))
  }, limit)
  try {
    await main()
  } catch (error) {
    console.error(error)
    process.exitCode = 1
  } finally {
    clearTimeout(timer)
    await cleanUp()
  }
}

/** The addresses given on the command line, or the defaults. */
export function addressesFromArgs(defaults: string[]): string[] {
  const given = process.argv.slice(2).filter((arg) => arg.startsWith('/'))
  return given.length > 0 ? given : defaults
}
