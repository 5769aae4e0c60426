import { describe, expect, it } from 'vitest'
import { WEB_FRAME_REFUSALS, webFrame } from './web-frame'

const base = 'https://app.example.cn/pages/webview/webview?url=x'

describe('webFrame', () => {
  it.each([
    ['https://a.cn/p?x=1&y=2#top', 'https://a.cn/p?x=1&y=2#top', 'a.cn'],
    ['http://a.cn/', 'http://a.cn/', 'a.cn'],
    ['  https://a.cn:8443/  ', 'https://a.cn:8443/', 'a.cn:8443'],
    ['https://xn--fiqs8s.cn/', 'https://xn--fiqs8s.cn/', 'xn--fiqs8s.cn'],
  ])('opens the web page %s of another origin with its own origin', (address, src, host) => {
    expect(webFrame(address, base)).toEqual({
      src,
      sandbox: expect.stringContaining('allow-same-origin'),
      host,
    })
  })

  it.each(['/static/privacy.html', 'https://app.example.cn/static/privacy.html'])(
    "opens the app's own page %s without the app's origin",
    (address) => {
      const frame = webFrame(address, base)
      expect(frame).toMatchObject({
        src: 'https://app.example.cn/static/privacy.html',
        host: 'app.example.cn',
      })
      const sandbox = 'sandbox' in frame ? frame.sandbox : ''
      expect(sandbox).toContain('allow-scripts')
      expect(sandbox).not.toContain('allow-same-origin')
    },
  )

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://a.cn/1',
    'ftp://a.cn/',
    'http://',
    '',
  ])('refuses %s as not a web address', (address) => {
    expect(webFrame(address, base)).toEqual({ refusal: WEB_FRAME_REFUSALS.scheme })
  })

  it.each([
    'https://user:pass@a.cn/',
    'https://app.example.cn@evil.example/',
    'http://user@a.cn/',
    'https://:pass@a.cn/',
    'https://a%40b:c@a.cn/',
  ])('refuses %s, which carries credentials', (address) => {
    expect(webFrame(address, base)).toEqual({ refusal: WEB_FRAME_REFUSALS.credentials })
  })
})
