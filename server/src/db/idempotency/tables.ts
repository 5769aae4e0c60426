/** The answer of a write sent with an Idempotency-Key; no status while the write runs. */
export interface IdempotencyKeysTable {
  user_id: number
  key: string
  /** SHA-256 of the method and address the key was first sent with. */
  request_hash: string
  status: number | null
  content_type: string | null
  body: string | null
  started_at: number
  expires_at: number
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable
}
