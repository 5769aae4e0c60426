/**
 * Style properties user HTML may set: colour, alignment and the weight, slant and lines of text.
 * Nothing that moves a box out of the flow, sizes it, or loads an address.
 */
const ALLOWED_STYLE = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'line-height',
  'letter-spacing',
])

// A value may still carry an address or script in a web view that parses loosely.
const UNSAFE_VALUE = /url\(|image-set\(|expression\(|javascript:|vbscript:|[\\<>]/i

/**
 * The allowed part of an element's parsed style, as a style attribute ("" when nothing is left).
 * Reads the browser's own parse, so comments, escapes and shorthands are seen as it sees them.
 */
export function allowedStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i).toLowerCase()
    const value = style.getPropertyValue(name).trim()
    if (ALLOWED_STYLE.has(name) && value && !UNSAFE_VALUE.test(value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}
