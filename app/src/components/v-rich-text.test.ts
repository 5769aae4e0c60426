/*
 * Tests the HTML sanitizer through its output, then the component that shows it. Markup goes
 * through sanitizeHtml with a base for pictures and a page address, and the result is parsed back
 * into a detached element, so the checks look at elements and attributes as a browser would see
 * them and not at strings. dangerIn lists what could run script or take input; parsed serves the
 * cases about what is kept. The component tests cover empty input and a change of markup.
 */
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
  // Parsing decodes entities, so an address written with character references is seen in its plain
  // form below.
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
      // The names found are returned rather than a flag, so a failing case shows what got through,
      // such as img[onerror].
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // Whitespace is dropped first, since browsers ignore tabs and line breaks inside a scheme.
      if (/javascript:/i.test(attr.value.replace(/\s/g, ''))) found.push(`${tag}[${attr.name}]=js`)
    }
  }
  return found
}

/** The app at app.example.cn, its pictures under oss.example.cn/oss. */
const AT = { assetBase: 'https://oss.example.cn/oss', page: 'https://app.example.cn/pages/kefu' }
/**
 * Lies under the asset base of AT, so it is the address expected to survive wherever pictures are
 * allowed.
 */
const OURS = 'https://oss.example.cn/oss/a.jpg'

/** The sanitized markup parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  const host = document.createElement('div')
  // The host is never added to the document, so its ids and names do not become page properties
  // themselves; the shadowing test relies on that.
  host.innerHTML = sanitizeHtml(html, AT)
  return host
}

describe('the HTML sanitizer', () => {
  it.each(PAYLOADS)('leaves nothing dangerous of %s', (payload) => {
    expect(dangerIn(sanitizeHtml(payload, AT))).toEqual([])
  })

  // The last column is the whole style attribute left, null when no property survives. Allowed
  // properties keep their order and text, so in the overlay case position, inset and z-index go
  // and color:red stays alone.
  it.each([
    [
      'a full-screen overlay',
      '<div style="position:fixed;inset:0;z-index:9999;color:red">x</div>',
      'color:red',
    ],
    [
      'a script address in a background',
      '<p style="background:url(javascript:alert(1))">x</p>',
      null,
    ],
    [
      'an outside picture as a background',
      '<p style="background-image:url(https://evil.example/t.gif);font-weight:bold">x</p>',
      'font-weight:bold',
    ],
    ['an escaped url', '<p style="background:u\\72l(https://evil.example/t.gif)">x</p>', null],
    ['an old expression', '<p style="width:expression(alert(1))">x</p>', null],
    ['a hidden copy on top', '<p style="display:none;opacity:0;transform:scale(9)">x</p>', null],
    [
      'a size that covers the screen',
      '<p style="width:100vw;height:100vh;margin-top:-50vh">x</p>',
      null,
    ],
    [
      'the allowed formatting',
      '<p style="color:red;background-color:yellow;text-align:center;font-style:italic">x</p>',
      'color:red;background-color:yellow;text-align:center;font-style:italic',
    ],
  ])('keeps only allowed style properties of %s', (_name, html, style) => {
    expect(parsed(html).querySelector('p, div')?.getAttribute('style') ?? null).toBe(style)
  })

  // An element with an id or name can become a property of window or document and hide the
  // built-in one, so page code reading it would get the element.
  it.each([
    ['getElementById', '<img name="getElementById" src="https://oss.example.cn/oss/a.jpg">'],
    ['cookie', '<img name="cookie" src="https://oss.example.cn/oss/a.jpg">'],
    ['location', '<a id="location" href="https://a.cn/">x</a>'],
    ['body', '<form name="body"><img id="body" src="https://oss.example.cn/oss/a.jpg"></form>'],
    ['defaultView', '<p id="defaultView">x</p>'],
    ['alert', '<p id="alert">x</p>'],
  ])('does not let an id or name shadow the page property %s', (_property, html) => {
    const named = [...parsed(html).querySelectorAll('[id], [name]')].flatMap((el) =>
      ['id', 'name'].map((attr) => el.getAttribute(attr)).filter((v): v is string => v !== null),
    )
    // Either dropping the attribute or renaming it to something that is no page property satisfies
    // this.
    expect(named.filter((value) => value in document || value in window)).toEqual([])
  })

  // Addresses are judged after resolving. The relative one resolves against the page, whose host
  // is not the storage host, and both climbs leave the picture folder, as a URL parser treats
  // %2e%2e like two dots.
  it.each([
    ['our storage', OURS, OURS],
    ['our storage, relative to the app', '/oss/b.jpg', null],
    ['another host', 'https://evil.example/track.gif', null],
    ['our host, another folder', 'https://oss.example.cn/portal-api/sso', null],
    ['a climb out of the folder', 'https://oss.example.cn/oss/../portal-api/sso', null],
    ['an encoded climb', 'https://oss.example.cn/oss/%2e%2e/portal-api/sso', null],
    ['credentials before our host', 'https://x@oss.example.cn/oss/a.jpg', null],
    ['a look-alike host', 'https://oss.example.cn.evil.example/oss/a.jpg', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
  ])('shows a picture from %s only if it is ours', (_name, src, kept) => {
    // A removed img and an img without src both come out as null here.
    expect(
      parsed(`<p>x<img src="${src}"></p>`).querySelector('img')?.getAttribute('src') ?? null,
    ).toBe(kept)
  })

  it('keeps a phone number link, which dials and runs nothing', () => {
    const link = parsed('<a href="tel:4008200000">400-820-0000</a>').querySelector('a')
    expect(link?.getAttribute('href')).toBe('tel:4008200000')
  })

  it('takes relative storage addresses from the app when its storage is its own', () => {
    // With a relative base the storage is a folder on the page's own host, so the relative picture
    // is now accepted.
    const own = { assetBase: '/oss', page: 'https://app.example.cn/pages/kefu' }
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml('<img src="/oss/b.jpg"><img src="https://a.cn/oss/b.jpg">', own)
    // The exact list proves that the outside picture is removed as an element; one merely stripped
    // of its src would add a null.
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      '/oss/b.jpg',
    ])
  })

  it('drops outside sources of a video but keeps ours', () => {
    const host = parsed(
      `<video src="https://evil.example/v.mp4" poster="${OURS}"><source src="https://evil.example/v.webm"></video>`,
    )
    // The optional chaining yields undefined for a missing element, so false also proves that the
    // video and its source are still there.
    expect(host.querySelector('video')?.hasAttribute('src')).toBe(false)
    expect(host.querySelector('video')?.getAttribute('poster')).toBe(OURS)
    expect(host.querySelector('source')?.hasAttribute('src')).toBe(false)
  })

  // The relative app path is refused along with mailto and ftp, although its resolved form would
  // be https.
  it.each([
    ['https://a.cn/p', 'https://a.cn/p'],
    ['http://a.cn/', 'http://a.cn/'],
    ['mailto:a@a.cn', null],
    ['ftp://a.cn/', null],
    ['/pages/index/index', null],
    ['data:text/html,x', null],
  ])('links %s only if it is http(s), in a new page without an opener', (href, kept) => {
    const link = parsed(`<a href="${href}">x</a>`).querySelector('a')
    expect(link?.getAttribute('href') ?? null).toBe(kept)
    if (kept) {
      expect(link?.getAttribute('target')).toBe('_blank')
      expect(link?.getAttribute('rel')).toContain('noopener')
    }
  })

  it('keeps formatting, pictures and links', () => {
    const html =
      '<p style="text-align:center"><strong>好</strong><em>看</em><u>的</u><s>沙发</s></p>' +
      '<ol><li>一</li></ol><ul><li>二</li></ul><blockquote>引</blockquote><br><hr>' +
      `<img src="${OURS}?x-oss-process=style/W-300" alt="图">` +
      '<a href="https://example.com/p?a=1&amp;b=2">链接</a>'
    const host = parsed(html)
    for (const tag of ['p', 'strong', 'em', 'u', 's', 'ol', 'ul', 'li', 'blockquote', 'br', 'hr']) {
      expect(host.querySelector(tag), tag).not.toBeNull()
    }
    expect(host.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(host.querySelector('img')?.getAttribute('src')).toBe(`${OURS}?x-oss-process=style/W-300`)
    const link = host.querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/p?a=1&b=2')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })
})

describe('vRichText', () => {
  it.each(['', null, undefined])('shows nothing for %s', (html) => {
    // Empty input leaves out the wrapper element too, not just its content.
    expect(mount(VRichText, { props: { html } }).find('.v-rich-text').exists()).toBe(false)
  })

  it('shows the sanitized HTML and parses again when it changes', async () => {
    const view = mount(VRichText, { props: { html: '<b>一</b><img src=x onerror=alert(1)>' } })
    expect(view.find('.v-rich-text').html()).not.toContain('onerror')
    expect(view.find('b').text()).toBe('一')
    await view.setProps({ html: '<i>二</i>' })
    // The old element has to be gone, which shows that new markup replaces the former instead of
    // joining it.
    expect(view.find('b').exists()).toBe(false)
    expect(view.find('i').text()).toBe('二')
  })
})
