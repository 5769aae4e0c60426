import { createApp, h, ref } from 'vue'
import { ActionSheet, showDialog } from 'vant'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { ModalOptions } from './feedback'

/** Shows Vant's dialog; completes with true when it was confirmed, false when cancelled. */
export function showModal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, confirmText, cancelText } = options
  return showDialog({
    title,
    message: content,
    showCancelButton: showCancel,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    // Vant names the dialog by its title's id only: without a title it would have no name.
    ...({ 'aria-label': title || content } as object),
  }).then(
    () => true,
    () => false,
  )
}

/** Shows Vant's action sheet; completes with the chosen index, or undefined when dismissed. */
export function showActionSheet(items: string[], cancelText: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const close = (chosen: number | undefined) => {
      show.value = false
      resolve(chosen)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => close(index),
          // Cancel button, overlay tap or back gesture.
          'onUpdate:show': (value: boolean) => value || close(undefined),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
