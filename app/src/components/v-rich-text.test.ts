// @vitest-environment jsdom
// DOMPurify does not run correctly on happy-dom (it keeps handlers and inputs there); jsdom is a DOM it supports.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize-html'
import VRichText from './v-rich-text.vue'

/** Known ways to run script or take input through HTML. */
const PAYLOADS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<body onload=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="  javascript:alert(1)">x</a>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<frameset><frame src="https://evil.example"></frameset>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="https://evil.example"><input name="pw"><button>go</button></form>',
  '<button formaction="javascript:alert(1)">x</button>',
  '<details open ontoggle=alert(1)>',
  '<div style="background:url(javascript:alert(1))" onclick="alert(1)">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<style>@import "https://evil.example/x.css"; body{display:none}</style>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<img src="x" srcset="javascript:alert(1) 1x">',
  '<video><source onerror="alert(1)"></video>',
  '<p>hi<textarea>x</textarea><select><option>1</option></select></p>',
]

/** Whatever survives may not run script nor take input. */
function dangerIn(html: string): string[] {
  const host = document.createElement('div')
  host.innerHTML = html
  const found: string[] = []
  for (const el of host.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (
      /^(script|iframe|frame|frameset|object|embed|form|input|button|textarea|select|style|meta|base|link|svg|math)$/.test(
        tag,
      )
    ) {
      found.push(tag)
    }
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      if (/javascript:/i.test(attr.value.replace(/\s/g, ''))) found.push(`${tag}[${attr.name}]=js`)
    }
  }
  return found
}

describe('the HTML sanitizer', () => {
  it.each(PAYLOADS)('leaves nothing dangerous of %s', (payload) => {
    expect(dangerIn(sanitizeHtml(payload))).toEqual([])
  })

  it('keeps formatting, pictures and links', () => {
    const html =
      '<p style="text-align:center"><strong>好</strong><em>看</em><u>的</u><s>沙发</s></p>' +
      '<ol><li>一</li></ol><ul><li>二</li></ul><blockquote>引</blockquote><br><hr>' +
      '<img src="https://oss.example/a.jpg?x-oss-process=style/W-300" alt="图">' +
      '<a href="https://example.com/p?a=1&amp;b=2">链接</a>'
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml(html)
    for (const tag of ['p', 'strong', 'em', 'u', 's', 'ol', 'ul', 'li', 'blockquote', 'br', 'hr']) {
      expect(host.querySelector(tag), tag).not.toBeNull()
    }
    expect(host.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(host.querySelector('img')?.getAttribute('src')).toBe(
      'https://oss.example/a.jpg?x-oss-process=style/W-300',
    )
    const link = host.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/p?a=1&b=2')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('vRichText', () => {
  it.each(['', null, undefined])('shows nothing for %s', (html) => {
    expect(mount(VRichText, { props: { html } }).find('.v-rich-text').exists()).toBe(false)
  })

  it('shows the sanitized HTML and parses again when it changes', async () => {
    const view = mount(VRichText, { props: { html: '<b>一</b><img src=x onerror=alert(1)>' } })
    expect(view.find('.v-rich-text').html()).not.toContain('onerror')
    expect(view.find('b').text()).toBe('一')
    await view.setProps({ html: '<i>二</i>' })
    expect(view.find('b').exists()).toBe(false)
    expect(view.find('i').text()).toBe('二')
  })
})
