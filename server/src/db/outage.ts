import { HeldTransactionTimedOut } from './database-held-transactions.js'

/** The network errors of a database that cannot be reached or went away. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

/**
 * Postgres states that say "try again later", not "this request is wrong": connection
 * exceptions (08…), a server shutting down or starting (57P01–57P03), too many connections, a
 * statement or idle transaction cut off by its time-out.
 */
const RETRY_LATER_STATES = /^(08...|57P0[1-3]|53300|57014|25P03)$/

/** pg's own words for a connection lost, timed out or unusable; it gives them no code. */
const LOST_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|is not queryable|Query read timeout/i

/** Whether `error` means the database is out of reach for now, so the request may be retried. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  if (error instanceof HeldTransactionTimedOut) return true
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || RETRY_LATER_STATES.test(code))) {
    return true
  }
  return LOST_MESSAGES.test(error.message)
}

/** Whether a failure to reach the database at start may pass if the start waits a little. */
export function isWorthRetrying(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code
  // A statement cut off by its time-out would be cut off again; a wrong database, user or
  // password (not unavailable at all) stays wrong however long the start waits.
  return isDatabaseUnavailable(error) && code !== '57014' && code !== '25P03'
}

/** host:port of a Postgres address; the rest (user, password, database) is never shown. */
export function databaseAddress(url: string): string {
  try {
    const { hostname, port } = new URL(url)
    return `${hostname || 'localhost'}:${port || '5432'}`
  } catch {
    return 'the address DATABASE_URL names'
  }
}

/** Why the database could not be reached, in one line for the operator. */
export function unreachableCause(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const text = typeof message === 'string' ? message.split('\n')[0]! : String(error)
  switch (code) {
    case 'ECONNREFUSED':
      return 'refused the connection (ECONNREFUSED)'
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `has a host name that does not resolve (${code})`
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `cannot be reached (${code})`
  }
  if (LOST_MESSAGES.test(text)) return `did not answer (${text})`
  return typeof code === 'string' ? `answered: ${text} (${code})` : `failed: ${text}`
}
