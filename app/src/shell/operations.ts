import { useSessionStore } from '@/core/session'
import { toast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { currentScreen } from './navigation'
import { fireScreenEvent } from './screen'
import { buildScreenUrl } from './screen-url'
import { LOGIN_SCREEN } from '@/core/screen-addresses'

/** Parameters for a screen; each value is percent-encoded on the way. */
export type ScreenQuery = Record<string, string | number | boolean | null | undefined>

function addressOf(url: string, params?: ScreenQuery): string {
  return params ? buildScreenUrl(url, params) : url
}

/**
 * Opens a screen on top. Pass values as `params` so that "&", "=", "#", "?" or JSON in them
 * arrive whole; an address written out by hand must encode its values itself.
 */
export function navTo(url: string, params?: ScreenQuery): Promise<void> {
  return navigateTo(addressOf(url, params))
}

/** Opens a screen on top for a signed-in user; otherwise opens the sign-in screen. */
export async function $navTo(url: string, params?: ScreenQuery): Promise<void> {
  if ($checkLogin()) await navTo(url, params)
}

/** Answers whether a user is signed in; when nobody is, opens the sign-in screen. */
export function $checkLogin(): boolean {
  if (useSessionStore().hasLogin) return true
  if (currentScreen()?.path !== LOGIN_SCREEN) void navigateTo(LOGIN_SCREEN)
  return false
}

/** Goes back one screen and has the screen that comes to the top run its `refresh`. */
export async function $backRefresh(): Promise<void> {
  await navigateBack()
  const screen = currentScreen()
  if (screen) await Promise.allSettled(fireScreenEvent(screen, 'refresh'))
}

/**
 * Runs an action that makes one backend call and completes with its result, or null when it
 * failed. It refuses nothing, so it can never drop a call: the form or toggle that calls it
 * already sends one at a time.
 */
export async function $submit<T>(action: () => Promise<T | null | undefined>): Promise<T | null> {
  try {
    return (await action()) ?? null
  } catch {
    return null
  }
}

/** Shows a short message: 1500 ms, no icon. */
export function $message(text: string): void {
  toast({ message: text, icon: 'none', duration: 1500 })
}
