import type { Component } from 'vue'
import type { TitleBarText } from '@/platform/navigation'
import type { ScreenParams } from './screen-url'

/** Title-bar kinds: a bar drawn by the shell, none, the screen's own, or one lying over the content. */
export type TitleBarKind = 'standard' | 'hidden' | 'own' | 'transparent'

/** A button on the right of a title bar: a glyph of the icon font, and what a tap opens. */
export interface TitleBarButton {
  icon: string
  /** What the button does, for screen readers (the glyph alone says nothing). */
  label?: string
  /** Opened for a signed-in user on a tap. */
  url?: string
}

/** How a screen is set up. */
export interface ScreenConfig {
  /** "/pages/area/name". */
  path: string
  /** Title-bar text; empty for none. */
  title: string
  /** Pulling down reloads the screen. */
  pullDown: boolean
  titleBar: TitleBarKind
  /** A back press on this screen leaves the app. */
  isQuit: boolean
  /** The screen is a tab: created on first use and kept alive. */
  isTabBar: boolean
  /** No overscroll bounce. */
  noBounce: boolean
  /** Page background; the page colour when absent. */
  background?: string
  /** Title-bar colours; the navigation colour with black text when absent. */
  titleBarBackground?: string
  titleBarText?: TitleBarText
  buttons?: TitleBarButton[]
}

export type { TitleBarText }

/** What a screen hears about itself. */
export interface ScreenEvents {
  load: (params: ScreenParams) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDown: () => unknown
  refresh: () => unknown
}

/** Name of a screen event. */
export type ScreenEvent = keyof ScreenEvents

/** One open screen: a live instance of a screen component with its own state. */
export interface ScreenEntry {
  readonly id: number
  /** The history entry that shows this screen. */
  key: string
  /** Position in the browser history, counted from the app's first entry. */
  depth: number
  readonly path: string
  readonly params: ScreenParams
  readonly url: string
  readonly config: ScreenConfig
  readonly component: Component
  title: string
  titleBarBackground: string
  titleBarText: TitleBarText
  /** The pull-down indicator shows. */
  refreshing: boolean
  readonly hooks: { [E in ScreenEvent]: Set<ScreenEvents[E]> }
}

/** Default title-bar background, also the tab bar's. */
export const NAV_BACKGROUND = '#E0FDF4'

/** Calls every handler of `event` on `entry`; answers what they returned. */
export function fireScreenEvent<E extends ScreenEvent>(
  entry: ScreenEntry,
  event: E,
  ...args: Parameters<ScreenEvents[E]>
): unknown[] {
  return [...entry.hooks[event]].map((handler) =>
    (handler as (...a: Parameters<ScreenEvents[E]>) => unknown)(...args),
  )
}

/** Adds a handler; answers the function that removes it again. */
export function onScreenEvent<E extends ScreenEvent>(
  entry: ScreenEntry,
  event: E,
  handler: ScreenEvents[E],
): () => void {
  const handlers = entry.hooks[event] as Set<ScreenEvents[E]>
  handlers.add(handler)
  return () => handlers.delete(handler)
}
