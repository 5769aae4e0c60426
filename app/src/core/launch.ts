import { lockPortrait, registerFont } from '@/platform/device'
import { loadToasts } from '@/platform/feedback'
import { afterFirstPaint } from '@/platform/paint'
import { workerControls } from '@/platform/worker-state'
import { checkUpdate } from './update-check'
import { getToken } from './token'
import { useSessionStore, type SessionStore } from './session'

/** The family name the icon control draws its glyphs with. */
export const ICON_FONT_FAMILY = 'vicon'

/** Milliseconds between launch and the update check. */
export const UPDATE_CHECK_DELAY = 200

/** What launch uses; each has a default. */
export interface LaunchDeps {
  /** Address of the icon font; without it no font is registered. */
  iconFontUrl?: string
  /** Completes once the page has painted first; default `afterFirstPaint`. */
  painted?: () => Promise<void>
  /** Loads the toast's code; default the platform's. */
  loadToasts?: () => Promise<unknown>
  lockPortrait?: () => void
  registerFont?: (family: string, url: string) => Promise<void>
  checkUpdate?: () => Promise<void>
  /**
   * Whether a service worker serves the app; it then offers new versions itself, and a reload
   * from the check would only open the version it holds. Default the platform's.
   */
  workerControls?: () => boolean
  schedule?: (task: () => void, ms: number) => unknown
  getToken?: () => string
  session?: () => Pick<SessionStore, 'setToken' | 'getUserInfo'>
}

/**
 * Runs once when the app starts, in one pass that never waits: locks portrait, registers the
 * icon font, schedules the update check (where no service worker does it), restores the session
 * and, once the first screen has painted, loads the toast's code, so that a notice of a lost
 * network needs no download. No screen is fetched ahead: the start screen's page fetches its
 * code at once, and a page of another screen needs none of it. Needs an active Pinia.
 */
export function launch(deps: LaunchDeps = {}): void {
  const {
    iconFontUrl,
    painted = afterFirstPaint,
    loadToasts: loadNotices = loadToasts,
    lockPortrait: lock = lockPortrait,
    registerFont: register = registerFont,
    checkUpdate: check = checkUpdate,
    workerControls: controlled = workerControls,
    schedule = (task, ms) => setTimeout(task, ms),
    getToken: storedToken = getToken,
    session = useSessionStore,
  } = deps

  void painted().then(() => loadNotices().catch(() => {}))
  lock()
  if (iconFontUrl) void register(ICON_FONT_FAMILY, iconFontUrl).catch(() => {})
  if (!controlled()) schedule(() => void check().catch(() => {}), UPDATE_CHECK_DELAY)

  const token = storedToken()
  if (token) {
    const store = session()
    store.setToken(token)
    // The request layer has already shown any failure; launch goes on either way.
    store.getUserInfo().catch(() => {})
  }
}
