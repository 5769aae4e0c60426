import sanitize from 'sanitize-html'
import { keyOf } from '../db/assets.js'
import { withoutRendition } from '@domivo/records'

/** Most bytes of editor HTML a post may carry, once sanitized. */
export const MAX_EDITOR_HTML_BYTES = 100 * 1024

// The marks, blocks and lists the rich-text editor writes; nothing else survives.
const TAGS = [
  'p',
  'div',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ol',
  'ul',
  'li',
  'hr',
  'img',
]
const ALIGN = /^(left|center|right|justify)$/
const INDENT_CLASSES = ['indent-1', 'indent-2', 'indent-3', 'indent-4', 'indent-5', 'indent-6']

/** Whether a picture address names an object of our storage, a rendition suffix allowed. */
export function isOwnPicture(address: string, assetBase: string): boolean {
  const bare = withoutRendition(address)
  return keyOf(assetBase, bare) !== bare
}

/**
 * Editor HTML cut down to what the editor itself writes: marks, paragraphs with an alignment
 * or an indent, lists, dividers and pictures from our storage. Scripts, handlers, links,
 * frames and any other style are dropped.
 */
export function sanitizeEditorHtml(html: string, assetBase: string): string {
  return sanitize(html, {
    allowedTags: TAGS,
    allowedAttributes: {
      p: ['style', 'class'],
      div: ['style', 'class', 'align'],
      li: ['style', 'class'],
      img: ['src', 'alt', 'width', 'class'],
    },
    allowedClasses: { p: INDENT_CLASSES, div: INDENT_CLASSES, li: INDENT_CLASSES, img: ['image'] },
    allowedStyles: { '*': { 'text-align': [ALIGN] } },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['src'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    exclusiveFilter: (frame) =>
      frame.tag === 'img' && !isOwnPicture(frame.attribs.src ?? '', assetBase),
    transformTags: {
      div: (tagName, attribs) => {
        const { align, ...rest } = attribs
        if (align === undefined || !ALIGN.test(align)) return { tagName, attribs: rest }
        const style = `text-align:${align}`
        return { tagName, attribs: { ...rest, style } }
      },
      img: (tagName, attribs) => {
        const width = attribs.width
        const kept = { ...attribs }
        if (width !== undefined && !/^\d{1,3}%?$/.test(width)) delete kept.width
        return { tagName, attribs: kept }
      },
    },
  })
}

/** The words of sanitized HTML without markup, for a keyword search. */
export function textOfHtml(html: string): string {
  const text = sanitize(html.replace(/<(br|\/p|\/div|\/li|hr)[^>]*>/gi, ' $&'), {
    allowedTags: [],
    allowedAttributes: {},
  })
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name] ?? '')
}
