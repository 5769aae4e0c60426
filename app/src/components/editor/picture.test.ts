/*
 * Runs HTML through a real Tiptap editor and compares what it writes back, so parsing and writing
 * of a picture's attributes are tested together. The helper leaves its editor in a shared
 * variable, where a test can go on working with it and from where it is destroyed after each test.
 */
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { afterEach, describe, expect, it } from 'vitest'
import { Picture } from './picture'

const SRC = 'https://cdn.example.com/oss/moments/a.jpg?x-oss-process=style/W-400'
let editor: Editor | undefined

afterEach(() => editor?.destroy())

/** The body as the editor writes it after reading `html`. */
function rewritten(html: string): string {
  editor = new Editor({
    extensions: [StarterKit, Picture.configure({ HTMLAttributes: { class: 'image' } })],
    content: html,
  })
  return editor.getHTML()
}

describe('a picture in the body', () => {
  // Only src, alt, width="N%" and the class survive the server's sanitizer: nothing else is written.
  it.each([
    ['a width in percent', `<img src="${SRC}" alt="图片" width="50%">`, ' width="50%"'],
    [
      'a title and a height',
      `<img src="${SRC}" alt="图片" width="25%" title="t" height="240">`,
      ' width="25%"',
    ],
    ['a width in pixels', `<img src="${SRC}" alt="图片" width="320">`, ''],
    ['a width past the body', `<img src="${SRC}" alt="图片" width="180%">`, ' width="100%"'],
  ])('is written with the attributes the sanitizers keep, from %s', (_, html, width) => {
    expect(rewritten(html)).toBe(`<img class="image" src="${SRC}" alt="图片"${width}>`)
  })

  it('takes the width the toolbar sets', () => {
    rewritten(`<img src="${SRC}" alt="图片" width="100%">`)
    // The picture is the document's first node, hence position 0; it must be selected for
    // updateAttributes to reach it. It starts at 100%, so 50% can only come from this command.
    editor!.chain().setNodeSelection(0).updateAttributes('image', { width: 50 }).run()
    expect(editor!.getHTML()).toContain('width="50%"')
  })
})
