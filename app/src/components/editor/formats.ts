/*
 * Connects the editor's toolbar to Tiptap in two directions: a snapshot of the formats at the
 * cursor is read from the editor, and a table of tools holds the commands that change it. A tool's
 * `run` gets the live editor, while `active` sees just the snapshot. The snapshot does not follow
 * the editor, so it has to be read again after a change of selection or content for the buttons to
 * show the right state.
 */
import type { Editor } from '@tiptap/core'

/** The formats at the cursor, as the toolbar shows them. */
export interface EditorFormats {
  bold: boolean
  italic: boolean
  underline: boolean
  strike: boolean
  align?: 'left' | 'center' | 'right' | 'justify'
  list?: 'ordered' | 'bullet'
}

/**
 * Used both to read the alignment and to build its tools, so a value added here also needs a label
 * below and a place in the `align` type.
 */
const ALIGNS = ['left', 'center', 'right', 'justify'] as const

/** Reads the formats at the editor's cursor. */
export function formatsOf(editor: Editor): EditorFormats {
  // Alignment and list each hold one value, or undefined when nothing matches. The ordered list is
  // asked first, so a cursor in a bullet list nested in an ordered one reports "ordered".
  return {
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    strike: editor.isActive('strike'),
    align: ALIGNS.find((align) => editor.isActive({ textAlign: align })),
    list: editor.isActive('orderedList')
      ? 'ordered'
      : editor.isActive('bulletList')
        ? 'bullet'
        : undefined,
  }
}

/** One tool of the toolbar: its icon, name, what it runs, and when it shows as active. */
export interface EditorTool {
  icon: string
  label: string
  /**
   * Left out for the picture tool, which has no command to run from here.
   */
  run?: (editor: Editor) => void
  /**
   * Left out for tools that act once and have no lasting state, such as undo.
   */
  active?: (formats: EditorFormats) => boolean
}

/**
 * Using the toolbar can take the focus from the text; focus() gives it back within the same chain,
 * so typing goes on at the selection.
 */
const chain = (editor: Editor) => editor.chain().focus()

/** The toolbar, in order; the picture tool is the upload control, placed by the editor. */
export const EDITOR_TOOLS: EditorTool[] = [
  { icon: 'bold', label: '粗体', run: (e) => chain(e).toggleBold().run(), active: (f) => f.bold },
  {
    icon: 'italic',
    label: '斜体',
    run: (e) => chain(e).toggleItalic().run(),
    active: (f) => f.italic,
  },
  {
    icon: 'underline',
    label: '下划线',
    run: (e) => chain(e).toggleUnderline().run(),
    active: (f) => f.underline,
  },
  {
    icon: 'strike',
    label: '删除线',
    run: (e) => chain(e).toggleStrike().run(),
    active: (f) => f.strike,
  },
  ...ALIGNS.map((align): EditorTool => ({
    icon: align,
    label: { left: '左对齐', center: '居中', right: '右对齐', justify: '两端对齐' }[align],
    // This sets rather than toggles: choosing the alignment already in force leaves it as it is.
    run: (e) => chain(e).setTextAlign(align).run(),
    active: (f) => f.align === align,
  })),
  {
    icon: 'list-ordered',
    label: '编号列表',
    run: (e) => chain(e).toggleOrderedList().run(),
    active: (f) => f.list === 'ordered',
  },
  {
    icon: 'list-bullet',
    label: '项目符号列表',
    run: (e) => chain(e).toggleBulletList().run(),
    active: (f) => f.list === 'bullet',
  },
  { icon: 'undo', label: '撤销', run: (e) => chain(e).undo().run() },
  { icon: 'redo', label: '重做', run: (e) => chain(e).redo().run() },
  { icon: 'outdent', label: '减少缩进', run: (e) => chain(e).indent(-1).run() },
  { icon: 'indent', label: '增加缩进', run: (e) => chain(e).indent(1).run() },
  { icon: 'divider', label: '分割线', run: (e) => chain(e).setHorizontalRule().run() },
  { icon: 'image', label: '插入图片' },
  { icon: 'clear', label: '清空', run: (e) => e.chain().clearContent(true).run() },
]
