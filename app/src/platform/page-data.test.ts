/*
 * Puts JSON scripts into the document head and checks that takePageData hands over their content a
 * single time, or undefined when it cannot be used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takePageData } from './page-data'

function put(id: string, text: string, type = 'application/json'): void {
  const script = document.createElement('script')
  script.type = type
  script.id = id
  script.textContent = text
  document.head.append(script)
}

// The text/plain script is refused before takePageData removes anything, so it would stay in the
// page for later cases.
afterEach(() => document.head.replaceChildren())

describe('takePageData', () => {
  it('answers the JSON once and takes it out of the page', () => {
    put('banners-2', '[{"pic":"/a.jpg","name":"\\u003c/script>"}]')
    expect(takePageData('banners-2')).toEqual([{ pic: '/a.jpg', name: '</script>' }])
    expect(document.getElementById('banners-2')).toBeNull()
    expect(takePageData('banners-2')).toBeUndefined()
  })

  it.each([
    ['absent', () => {}],
    ['unreadable', () => put('nav', '[{')],
    ['not JSON data', () => put('nav', '[]', 'text/plain')],
  ])('answers undefined when %s', (_case, setUp) => {
    setUp()
    expect(takePageData('nav')).toBeUndefined()
  })
})
