import DOMPurify from 'dompurify'
import { ASSET_BASE } from '@/core/config'
import { isStorageAddress } from '@/core/storage-address'
import { pageAddress } from '@/platform/page-address'
import { allowedStyle } from './sanitize-style'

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
// srcset and a picture's other sources would bypass the check on src.
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'srcset', 'background', 'xlink:href']

/** Elements whose address loads media into the page, with the attributes holding it. */
const MEDIA_ATTRS: Record<string, string[]> = {
  IMG: ['src'],
  VIDEO: ['src', 'poster'],
  AUDIO: ['src'],
  SOURCE: ['src'],
  TRACK: ['src'],
}

/** Where pictures may come from, and the page addresses count from; replaced by tests. */
export interface SanitizeOptions {
  /** Default the app's storage base. */
  assetBase?: string
  /** Default the address the app runs at. */
  page?: string
}

let current: Required<SanitizeOptions> = { assetBase: ASSET_BASE, page: '' }
let hooked = false

/** The scheme of an absolute address ("https:"), or "" for a relative or broken one. */
function schemeOf(address: string): string {
  try {
    return new URL(address.trim()).protocol
  } catch {
    return ''
  }
}

function cleanElement(node: Element): void {
  if (node.hasAttribute('style')) {
    const style = allowedStyle((node as HTMLElement).style)
    if (style) node.setAttribute('style', style)
    else node.removeAttribute('style')
  }
  if (node.hasAttribute('href')) {
    const scheme = schemeOf(node.getAttribute('href') ?? '')
    if (scheme === 'http:' || scheme === 'https:') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
      // A phone number stays tappable: the contact page's hotline is one; it runs nothing.
    } else if (scheme !== 'tel:') node.removeAttribute('href')
  }
  for (const attr of MEDIA_ATTRS[node.tagName] ?? []) {
    const value = node.getAttribute(attr)
    if (value === null || isStorageAddress(value, current.assetBase, current.page)) continue
    // A picture from elsewhere is dropped whole; a player keeps its other, allowed sources.
    if (node.tagName === 'IMG') node.remove()
    else node.removeAttribute(attr)
  }
}

function install(): void {
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', cleanElement)
}

/**
 * User HTML made safe to show: no script, event handler, form or frame survives; styles keep
 * only colour, alignment and text decoration; pictures only from our storage; links only http(s),
 * opened in a new page, or phone numbers; ids and names cannot shadow the page's own properties.
 */
export function sanitizeHtml(
  html: string | null | undefined,
  options: SanitizeOptions = {},
): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return escapeText(html)
  if (!hooked) install()
  current = { assetBase: options.assetBase ?? ASSET_BASE, page: options.page ?? pageAddress() }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    SANITIZE_DOM: true,
    SANITIZE_NAMED_PROPS: true,
  })
}

// Without a DOM to parse into, the text is shown as text.
function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
