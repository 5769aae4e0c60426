import { describe, expect, it } from 'vitest'
import { webFrame } from './web-frame'

const base = 'https://app.example.cn/pages/webview/webview?url=x'

describe('webFrame', () => {
  it.each([
    ['https://a.cn/p?x=1&y=2#top', 'https://a.cn/p?x=1&y=2#top'],
    ['http://a.cn/', 'http://a.cn/'],
    ['  https://a.cn/  ', 'https://a.cn/'],
  ])('opens the web page %s of another origin with its own origin', (address, src) => {
    expect(webFrame(address, base)).toEqual({
      src,
      sandbox: expect.stringContaining('allow-same-origin'),
    })
  })

  it.each(['/static/privacy.html', 'https://app.example.cn/static/privacy.html'])(
    "opens the app's own page %s without the app's origin",
    (address) => {
      const frame = webFrame(address, base)
      expect(frame?.src).toBe('https://app.example.cn/static/privacy.html')
      expect(frame?.sandbox).toContain('allow-scripts')
      expect(frame?.sandbox).not.toContain('allow-same-origin')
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
  ])('refuses %s', (address) => {
    expect(webFrame(address, base)).toBeNull()
  })
})
