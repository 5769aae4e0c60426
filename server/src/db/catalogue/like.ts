/** The escape character used with every LIKE pattern built here. */
export const LIKE_ESCAPE = '\\'

/**
 * A LIKE pattern matching `word` anywhere, with %, _ and the escape character taken literally.
 * NUL, which no name holds and Postgres text cannot carry, becomes U+FFFD: it matches nothing.
 */
export function containsPattern(word: string): string {
  const literal = word.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c).replaceAll('\u0000', '\ufffd')
  return `%${literal}%`
}
