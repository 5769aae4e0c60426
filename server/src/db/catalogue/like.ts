/** The escape character used with every LIKE pattern built here. */
export const LIKE_ESCAPE = '\\'

/** A LIKE pattern matching `word` anywhere, with %, _ and the escape character taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`
}
