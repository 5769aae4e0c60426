import type { Generated } from 'kysely'

/** What an uploaded object holds. */
export type ObjectKind = 'picture' | 'video'

/** An object a user uploaded: only objects found here may be named in that user's writes. */
export interface ObjectsTable {
  id: Generated<number>
  /** The store key, as picture columns keep it. */
  key: string
  owner_id: number
  kind: ObjectKind
  content_type: string
  size: number
  /** Pictures only; null for videos. */
  width: number | null
  height: number | null
  created_at: number
}

/** Secrets the server makes for itself, shared by every process on the database. */
export interface ServerSecretsTable {
  name: string
  value: string
  created_at: number
}

/** The uploads area's tables. */
export interface UploadsTables {
  objects: ObjectsTable
  server_secrets: ServerSecretsTable
}
