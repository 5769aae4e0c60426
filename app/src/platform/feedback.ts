import type * as DialogsModule from './dialogs'
import type * as ToastsModule from './toasts'
// Vant's variables and the page's font, for every control of Vant the first screens draw.
import 'vant/es/style/base.css'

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

// Vant's toast is a popup marked as a dialog; it is a passing notice, read out as a status.
const STATUS = { role: 'status', 'aria-live': 'polite' } as object

type Toasts = typeof ToastsModule

let toasts: Toasts | undefined
let toastsLoading: Promise<Toasts> | undefined
/** The number of the latest toast call; one made while the code loads shows if none came after. */
let latestToast = 0

/**
 * The toast's code, loaded once: out of the main bundle, where it and the popup it shows in
 * weighed 6.5 kB gzip. The app asks for it right
 * after its first paint (core/launch.ts), so a later notice of a lost network needs no download.
 * A failed load is forgotten so the next toast tries again.
 */
export function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toasts').then(
    (loaded) => (toasts = loaded),
    (error: unknown) => {
      toastsLoading = undefined
      throw error
    },
  )
  return toastsLoading
}

/** Shows at once once the code is there; before, when it arrives, unless a later call came. */
function withToasts(show: (loaded: Toasts) => void): void {
  const call = ++latestToast
  if (toasts) return show(toasts)
  loadToasts().then(
    (loaded) => {
      if (call === latestToast) show(loaded)
    },
    () => {},
  )
}

/** Shows a toast; a new toast replaces the one showing. */
export function toast(options: ToastOptions): void {
  const { message, icon = 'none', mask = false, duration = 1500 } = options
  const common = { message, forbidClick: mask, duration, ...STATUS }
  withToasts(({ showLoadingToast, showToast }) => {
    if (icon === 'loading') showLoadingToast(common)
    else showToast({ ...common, type: 'text' })
  })
}

/** Shows the loading indicator with a touch-blocking mask until `hideLoading`. */
export function showLoading(message = ''): void {
  withToasts(({ showLoadingToast }) =>
    showLoadingToast({ message, forbidClick: true, duration: 0, ...STATUS }),
  )
}

/** Hides the loading indicator (or whatever toast shows). */
export function hideLoading(): void {
  withToasts(({ closeToast }) => closeToast())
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

type Dialogs = typeof DialogsModule

let dialogs: Promise<Dialogs> | undefined

/**
 * The dialog and action sheet code, loaded on first use: most launches show neither, and the
 * first screen paints sooner without them. A failed load is forgotten so the next use tries again.
 */
export function loadDialogs(): Promise<Dialogs> {
  dialogs ??= import('./dialogs').catch((error: unknown) => {
    dialogs = undefined
    throw error
  })
  return dialogs
}

/**
 * Shows a modal dialog; completes with true when it was confirmed, false when cancelled (or when
 * its code could not be loaded, so that no caller waits forever).
 */
export function modal(options: ModalOptions): Promise<boolean> {
  return loadDialogs().then(
    ({ showModal }) => showModal(options),
    () => false,
  )
}

/**
 * Opens an action sheet; completes with the index of the chosen item, or undefined when dismissed
 * (or when its code could not be loaded).
 */
export function actionSheet(items: string[], cancelText = '取消'): Promise<number | undefined> {
  return loadDialogs().then(
    ({ showActionSheet }) => showActionSheet(items, cancelText),
    () => undefined,
  )
}
