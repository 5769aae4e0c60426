const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Plain text as typed, for a field the app shows as markup: every character that markup reads
 * is escaped, and line breaks become <br>, so the text shows as the user wrote it.
 */
export function plainAsMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c).replace(/\r\n|\r|\n/g, '<br>')
}
