import escapeHtml from 'escape-html'
import sanitizeHtml from 'sanitize-html'

/**
 * Text a user typed, for a member the app shows as markup: every character as typed, and each
 * line break a `<br>`. Texts are stored as typed and turned into markup only on the way out.
 */
export function textAsMarkup(text: string): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>')
}

/** What formatted content may hold: text formatting, lists, links and pictures, no scripts or styles. */
const ALLOWED: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'div',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'blockquote',
    'h1',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'a',
    'img',
  ],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** Markup from a user or an operator, cut down to the allowed tags and attributes. */
export function sanitizeMarkup(html: string): string {
  return sanitizeHtml(html, ALLOWED)
}
