import DOMPurify from 'dompurify'

// Beyond DOMPurify's defaults: nothing that takes input, embeds another page, or restyles the app.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'style',
  'link',
  'meta',
  'base',
]
const FORBID_ATTR = ['action', 'formaction', 'srcdoc']

// CSS can carry an address too; browsers no longer run these, old web views might.
const SCRIPT_IN_STYLE = /javascript:|expression\(|vbscript:/i

let hooked = false

/**
 * User HTML made safe to show: no script, event handler, "javascript:" address, form or frame
 * survives; formatting, pictures and links stay (links open in a new page).
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return escapeText(html)
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      const compact = data.attrValue.replace(/[\s\\]/g, '')
      if (data.attrName === 'style' && SCRIPT_IN_STYLE.test(compact)) data.keepAttr = false
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  })
}

// Without a DOM to parse into, the text is shown as text.
function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
