/** A text a member sent lately, by its digest; an older one may be sent again. */
export interface RecentTextsTable {
  user_id: number
  /** SHA-256 of the text as compared (trimmed, runs of space made one), hex. */
  digest: string
  sent_at: number
}

/** A device an account signed in from with its password: its id's SHA-256, never the id. */
export interface SignInDevicesTable {
  user_id: number
  device_hash: string
  last_at: number
}

/** The word list the operator keeps; its version is the "banned_words" row of list_versions. */
export interface BannedWordsTable {
  word: string
  added_at: number
}

/** The tables of the gates on members' writes. */
export interface GateTables {
  recent_texts: RecentTextsTable
  sign_in_devices: SignInDevicesTable
  banned_words: BannedWordsTable
}
