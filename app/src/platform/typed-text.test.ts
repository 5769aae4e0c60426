import { describe, expect, it } from 'vitest'
import { holdsTypedText } from './typed-text'

/** A page holding the given markup, with the values typed into its fields set as a person would. */
function page(html: string, typed: string[] = []): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  root
    .querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    .forEach((field, i) => {
      if (typed[i] !== undefined) field.value = typed[i]
    })
  return root
}

describe('holdsTypedText', () => {
  it.each([
    ['no field at all', '<p>商品</p>', [], false],
    ['empty fields', '<input><textarea></textarea>', [], false],
    ['only spaces typed', '<input>', ['   '], false],
    ['a typed comment', '<textarea></textarea>', ['很好用'], true],
    ['a typed phone number', '<input type="tel">', ['13800000000'], true],
    ['a typed search', '<input type="search">', ['沙发'], true],
    ['a read-only field the app filled', '<input readonly>', ['广州市'], false],
    ['a ticked box', '<input type="checkbox" checked>', [], false],
    ['an empty editor', '<div contenteditable="true"><p></p></div>', [], false],
    ['an editor with text', '<div contenteditable="true"><p>新家</p></div>', [], true],
    [
      'an editor with a picture only',
      '<div contenteditable="true"><img src="a.jpg"></div>',
      [],
      true,
    ],
    ['a shown text that is not editable', '<div contenteditable="false">新家</div>', [], false],
  ])('%s', (_case, html, typed, holds) => {
    expect(holdsTypedText(page(html, typed))).toBe(holds)
  })
})
