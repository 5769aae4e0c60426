import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
// Per-component sheets only: the icon sheet inlines a large font the app never uses.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

/** A short message over the screen. */
export interface ToastOptions {
  message: string
  /** "none" shows the text alone; "loading" adds a spinner. Default "none". */
  icon?: 'none' | 'loading'
  /** Blocks touches on the screen while the toast shows. Default false. */
  mask?: boolean
  /** Milliseconds. Default 1500. */
  duration?: number
}

/** Shows a toast; a new toast replaces the one showing. */
export function toast(options: ToastOptions): void {
  const { message, icon = 'none', mask = false, duration = 1500 } = options
  const common = { message, forbidClick: mask, duration }
  if (icon === 'loading') showLoadingToast(common)
  else showToast({ ...common, type: 'text' })
}

/** Shows the loading indicator with a touch-blocking mask until `hideLoading`. */
export function showLoading(message = ''): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

/** Hides the loading indicator (or whatever toast shows). */
export function hideLoading(): void {
  closeToast()
}

/** A modal dialog. */
export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Shows a modal dialog; completes with true when it was confirmed, false when cancelled. */
export function modal(options: ModalOptions): Promise<boolean> {
  const { title, content, showCancel = true, confirmText, cancelText } = options
  return showDialog({
    title,
    message: content,
    showCancelButton: showCancel,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
  }).then(
    () => true,
    () => false,
  )
}

/** Opens an action sheet; completes with the index of the chosen item, or undefined when dismissed. */
export function actionSheet(items: string[], cancelText = '取消'): Promise<number | undefined> {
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
