import Image from '@tiptap/extension-image'
import { VueNodeViewRenderer } from '@tiptap/vue-3'
import PictureView from './picture-view.vue'
import { parseWidth, widthAttribute } from './picture-width'

/**
 * Pictures in the body: an address, a text for readers who cannot see it and a width in percent
 * of the body. A title or a height would be dropped by the server's sanitizer, so they are not
 * kept. In the editor a selected picture shows its size, its toolbar and handles to resize it.
 */
export const Picture = Image.extend({
  addAttributes() {
    return {
      src: { default: null },
      alt: { default: null },
      width: {
        default: null,
        parseHTML: (element) => parseWidth(element.getAttribute('width')),
        renderHTML: (attributes) => widthAttribute(attributes.width as number | null),
      },
    }
  },

  addNodeView() {
    return VueNodeViewRenderer(PictureView)
  },
})
