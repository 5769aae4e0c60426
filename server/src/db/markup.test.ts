/*
 * Pins down two ways of producing markup: typed text is escaped so it reads as typed, while
 * supplied HTML keeps its formatting and loses what could run script or restyle the page.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup, textAsMarkup } from './markup.js'

describe('texts shown as markup', () => {
  // Ampersands are escaped exactly once, and a \r\n pair gives one break, not two.
  it.each([
    [
      'markup characters',
      '<b>粗</b> & "引号" \'单\'',
      '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引号&quot; &#39;单&#39;',
    ],
    ['address characters', 'a=1?b#c&d', 'a=1?b#c&amp;d'],
    ['line breaks of every kind', '一\n二\r\n三\r四', '一<br>二<br>三<br>四'],
    ['an entity typed as text', '&lt;', '&amp;lt;'],
    [
      'markup across lines',
      `<b>"x"</b> & 'y'\r\nz\nw`,
      '&lt;b&gt;&quot;x&quot;&lt;/b&gt; &amp; &#39;y&#39;<br>z<br>w',
    ],
  ])('should keep %s as typed', (_case, typed, markup) => {
    expect(textAsMarkup(typed)).toBe(markup)
  })

  // A script goes together with its content; a bad attribute goes alone, leaving its element and
  // text.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    [
      'an event handler',
      '<img src="https://a.cn/x.jpg" onerror="alert(1)">',
      '<img src="https://a.cn/x.jpg" />',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a style', '<p style="position:fixed">好</p>', '<p>好</p>'],
    ['formatting', '<p><b>粗</b><br><em>斜</em></p>', '<p><b>粗</b><br /><em>斜</em></p>'],
  ])('should sanitize %s', (_case, html, clean) => {
    expect(sanitizeMarkup(html)).toBe(clean)
  })
})
