import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { onScreenEvent, type ScreenEntry, type ScreenEvent, type ScreenEvents } from './screen'
import type { ScreenParams } from './screen-url'

/** Hands each screen's entry to the components inside it. */
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/** The screen this component lies in, if any. */
export function useScreen(): ScreenEntry | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
}

function hook<E extends ScreenEvent>(event: E) {
  return (handler: ScreenEvents[E]): void => {
    const screen = useScreen()
    if (!screen) return
    onUnmounted(onScreenEvent(screen, event, handler))
  }
}

/** Runs once the screen is opened, with its parameters decoded. */
export const onLoad: (handler: (params: ScreenParams) => void) => void = hook('load')

/** Runs each time the screen comes to show (after load, when returned to, when its tab is chosen). */
export const onShow: (handler: () => void) => void = hook('show')

/** Runs each time another screen covers this one or another tab is chosen. */
export const onHide: (handler: () => void) => void = hook('hide')

/** Runs when the screen is closed for good. */
export const onUnload: (handler: () => void) => void = hook('unload')

/**
 * Runs when the user pulls the screen down (screens whose row allows it). Call
 * `stopPullDownRefresh` when done, or answer a promise and the indicator stops when it settles.
 */
export const onPullDownRefresh: (handler: () => unknown) => void = hook('pullDown')

/** Registers the screen's `refresh`, which `$backRefresh` runs when it returns to this screen. */
export const onRefresh: (handler: () => unknown) => void = hook('refresh')
