/*
 * Checks the editor HTML sanitizer by exact string comparison, in two tables: markup that must
 * come back unchanged, and markup that must lose a part. Two further tests cover the picture
 * address check the sanitizer filters images with, and the plain text taken for search.
 */
import { describe, expect, it } from 'vitest'
import { isOwnPicture, sanitizeEditorHtml, textOfHtml } from './editor-html.js'

const BASE = 'https://cdn.example.com/oss'
/**
 * Carries a rendition suffix, so the cases using it also prove that the suffix is ignored when
 * ownership is decided.
 */
const own = `${BASE}/moments/a.jpg?x-oss-process=style/W-400`

describe('editor HTML on the server', () => {
  it.each([
    ['marks', '<p><strong>b</strong><em>i</em><u>u</u><s>s</s></p>'],
    ['an alignment', '<p style="text-align:center">c</p>'],
    ['an indent', '<p class="indent-2">x</p>'],
    ['lists with paragraphs', '<ol><li><p>1</p></li></ol><ul><li><p>2</p></li></ul>'],
    ['a divider and a break', '<p>a<br />b</p><hr />'],
    ['a picture of ours', `<img src="${own}" alt="图片" width="100%" class="image" />`],
  ])('should keep %s as the editor wrote it', (_, html) => {
    expect(sanitizeEditorHtml(html, BASE)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a handler', '<p onclick="alert(1)">a</p>', '<p>a</p>'],
    ['another style', '<p style="color:red;position:fixed">a</p>', '<p>a</p>'],
    ['an alignment that is no alignment', '<p style="text-align:url(x)">a</p>', '<p>a</p>'],
    ['a class of the page', '<p class="van-overlay indent-1">a</p>', '<p class="indent-1">a</p>'],
    ['a picture from elsewhere', '<img src="https://evil.example/x.png">', ''],
    ['a picture under our base that climbs out', `<img src="${BASE}/../x.png">`, ''],
    ['a link', '<a href="javascript:alert(1)">a</a>', 'a'],
    ['a frame', '<iframe src="https://evil.example"></iframe>b', 'b'],
    [
      'an old align attribute',
      '<div align="right">a</div>',
      '<div style="text-align:right">a</div>',
    ],
  ])('should drop %s', (_, html, kept) => {
    // Dropping a tag keeps its text, as with the link, but a script goes with its content; the
    // align attribute is rewritten as a style.
    expect(sanitizeEditorHtml(html, BASE)).toBe(kept)
  })

  it('should tell our pictures from others', () => {
    expect(isOwnPicture(own, BASE)).toBe(true)
    expect(isOwnPicture(`${BASE}/a.jpg?x=1`, BASE)).toBe(false)
    // Shares the base's leading characters but not its folder, so a bare prefix match would
    // wrongly accept it.
    expect(isOwnPicture('https://cdn.example.com/ossx/a.jpg', BASE)).toBe(false)
  })

  it('should give the words of a body for the search, entities read back', () => {
    // The space comes from the one put before each closing p; strong adds none.
    expect(textOfHtml('<p>北欧&amp;<strong>原木</strong></p><p>书架</p>')).toBe('北欧&原木 书架')
  })
})
