import { Extension } from '@tiptap/core'

/** Deepest indent step a paragraph takes; the sanitizers allow classes up to this step. */
export const MAX_INDENT = 6

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    indent: {
      /** Indents (+1) or outdents (-1) the paragraphs of the selection, or its list items. */
      indent: (step: 1 | -1) => ReturnType
    }
  }
}

/**
 * Indent steps on paragraphs and headings, written as the classes "indent-1" to "indent-6";
 * inside a list, a step nests or lifts the list item instead.
 */
export const Indent = Extension.create({
  name: 'indent',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          indent: {
            default: 0,
            parseHTML: (element) => {
              const found = /(?:^|\s)indent-(\d)(?:\s|$)/.exec(element.className)
              return found ? Math.min(Number(found[1]), MAX_INDENT) : 0
            },
            renderHTML: (attributes) =>
              attributes.indent ? { class: `indent-${attributes.indent as number}` } : {},
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      indent:
        (step) =>
        ({ editor, state, tr, dispatch, commands }) => {
          if (editor.isActive('listItem')) {
            return step > 0 ? commands.sinkListItem('listItem') : commands.liftListItem('listItem')
          }
          let changed = false
          state.doc.nodesBetween(state.selection.from, state.selection.to, (node, pos) => {
            if (node.type.name !== 'paragraph' && node.type.name !== 'heading') return true
            const now = (node.attrs.indent as number) ?? 0
            const next = Math.max(0, Math.min(MAX_INDENT, now + step))
            if (next !== now) {
              tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: next })
              changed = true
            }
            return false
          })
          if (changed) dispatch?.(tr)
          return changed
        },
    }
  },
})
