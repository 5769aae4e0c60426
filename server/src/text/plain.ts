import escapeHtml from 'escape-html'
import sanitizeHtml from 'sanitize-html'
import { decodeHTML } from 'entities'

/**
 * Text a user typed, for a member the app shows as markup: every character as typed, and each
 * line break a `<br>`. Texts are stored as typed and turned into markup only on the way out.
 */
export function textAsMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>')
}

/**
 * The text of markup that an earlier release stored for a typed text: paragraphs and breaks
 * become line breaks, every other tag goes, entities are read back.
 */
export function markupAsText(html: string): string {
  const lines = html.replace(/<br\s*\/?>|<\/p>\s*<p[^>]*>/gi, '\n')
  return decodeHTML(sanitizeHtml(lines, { allowedTags: [], allowedAttributes: {} })).trim()
}
