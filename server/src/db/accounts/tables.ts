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
  /** 0 registration, 1 password reset. */
  type: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/** The accounts area's tables. */
export interface AccountsTables {
  users: UsersTable
  sessions: SessionsTable
  pins: PinsTable
}
