/*
 * Connects the screen operations to the Vue app and starts navigation with the built screens, the
 * entry and home addresses, and what to show when a screen is missing or fails to load.
 */
import type { App } from 'vue'
import { showNetworkFailure } from '@/core/notices'
import { startNavigation } from './navigation'
import type { ScreenStack } from './screen-stack'
import { $backRefresh, $checkLogin, $message, $navTo, $submit, navTo } from './operations'
import { builtScreens } from './registry'
import { ENTRY_SCREEN, HOME_SCREEN } from '@/core/screen-addresses'

/**
 * Types the operations for templates only; the values come from `installOperations`, and the two
 * lists must be kept the same by hand.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    navTo: typeof navTo
    $navTo: typeof $navTo
    $backRefresh: typeof $backRefresh
    $checkLogin: typeof $checkLogin
    $submit: typeof $submit
    $message: typeof $message
  }
}

/** Makes the app-wide screen operations available to every template. */
export function installOperations(app: App): void {
  Object.assign(app.config.globalProperties, {
    navTo,
    $navTo,
    $backRefresh,
    $checkLogin,
    $submit,
    $message,
  })
}

/** Starts the screen stack over the built screens and opens the first screen. */
export function startShell(app: App): ScreenStack {
  // Installed before navigation starts, so the first screen's template already finds them.
  installOperations(app)
  return startNavigation({
    screens: builtScreens,
    entry: ENTRY_SCREEN,
    home: HOME_SCREEN,
    onMissing: () => $message('敬请期待'),
    onLoadFailed: () => showNetworkFailure(),
  })
}
