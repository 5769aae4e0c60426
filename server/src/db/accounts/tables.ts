import type { Generated } from 'kysely'

/** A person who can sign in with a phone number and a password. */
export interface UsersTable {
  id: Generated<number>
  phone: string
  nick_name: string
  icon: string
  gender: number
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64url; never leaves the database layer. */
  password_hash: string
  created_at: number
  updated_at: number
  /**
   * When the account was deleted: its phone, password, avatar and nickname are gone by then; the
   * row stays so its content keeps an author.
   */
  deleted_at: number | null
}

/** A signed-in session; only the SHA-256 of its token is kept. */
export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

/** An SMS code sent to a phone; only its hash is kept. */
export interface PinsTable {
  id: Generated<number>
  phone: string
  /** A PinType: 0 registration, 1 password reset, 2 a new phone for an account. */
  type: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/** Events counted in a fixed window: SMS codes per phone, per address and in all, sign-ins per address. */
export interface LimitCountersTable {
  /** What is counted, as "pin:address". */
  scope: string
  /** Whose events: a phone, a client address, or "" for everyone. */
  name: string
  hits: number
  /** When this window ends and the count starts again. */
  resets_at: number
}

/** Failed (or still running) sign-in checks of one phone from one client address. */
export interface SignInFailuresTable {
  phone: string
  address: string
  failures: number
  /** The wait the last failure beyond the free ones earned; it doubles with each. */
  delay_ms: number
  /** No check of this pair before this moment once the free tries are spent. */
  next_at: number
  /** The random mark of the last attempt let through, so that attempt knows it was the one. */
  ticket: string
  updated_at: number
}

/** The accounts area's tables. */
export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
  pins: PinsTable
  limit_counters: LimitCountersTable
  sign_in_failures: SignInFailuresTable
}
