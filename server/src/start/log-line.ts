import fs from 'node:fs'
import os from 'node:os'

/** pino's level numbers, which the request log writes too. */
const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const

/** The name of a log level. */
export type LogLevel = keyof typeof LEVELS

/** Where a line goes: standard output, at once, so a line written before an exit is not lost. */
export type LineWriter = (line: string) => void

const toStdout: LineWriter = (line) => {
  const bytes = Buffer.from(line)
  let written = 0
  try {
    while (written < bytes.length) written += fs.writeSync(1, bytes, written)
  } catch (error) {
    // A pipe whose reader lags refuses a write at once; the stream queues the rest instead.
    if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error
    process.stdout.write(bytes.subarray(written))
  }
}

/** An error as pino's `err` field shows it: type, message and stack. */
export function errorField(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) }
  return { type: error.name, message: error.message, stack: error.stack }
}

/**
 * Writes one JSON line in the request log's own shape (level, time, pid, hostname, msg), for what
 * the processes say outside a request: start, stop, refusals, crashes. These are written whatever
 * LOG_LEVEL says, since an operator reads them to know whether the server runs at all.
 */
export function logLine(
  level: LogLevel,
  msg: string,
  fields: Record<string, unknown> = {},
  write: LineWriter = toStdout,
): void {
  const line = {
    level: LEVELS[level],
    time: Date.now(),
    pid: process.pid,
    hostname: os.hostname(),
    ...fields,
    msg,
  }
  write(`${JSON.stringify(line)}\n`)
}

/**
 * Routes what Node itself would print as text through `logLine`: an uncaught exception or an
 * unhandled rejection is logged at fatal with its stack as a field and ends the process with
 * code 1; a warning (such as a library's notice about the Node version) is logged at warn in
 * place of Node's own lines on standard error.
 */
export function logProcessEvents(write: LineWriter = toStdout): void {
  const crash = (what: string) => (error: unknown) => {
    logLine('fatal', what, { err: errorField(error) }, write)
    process.exit(1)
  }
  process.on('uncaughtException', crash('uncaught exception'))
  process.on('unhandledRejection', crash('unhandled rejection'))
  process.removeAllListeners('warning')
  process.on('warning', (warning) =>
    logLine('warn', warning.message, { warning: warning.name }, write),
  )
}
