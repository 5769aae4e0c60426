import mitt from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'

/** A picture cut on the avatar cropping screen. */
export interface CroppedPicture {
  /** A local address that shows the picture at once. */
  path: string
  /** The picture's bytes, for the upload. */
  file: Blob
}

/** Events that one screen raises and another, still open below it, hears. */
export type AppEvents = {
  avatarCropped: CroppedPicture
}

/** The app-wide event channel. */
export const appEvents = mitt<AppEvents>()

/** Raises an app-wide event. */
export function emitAppEvent<E extends keyof AppEvents>(event: E, payload: AppEvents[E]): void {
  appEvents.emit(event, payload)
}

/**
 * Listens to an app-wide event while the calling component (a screen) exists; answers the
 * function that stops listening earlier.
 */
export function onAppEvent<E extends keyof AppEvents>(
  event: E,
  handler: (payload: AppEvents[E]) => void,
): () => void {
  appEvents.on(event, handler)
  const stop = () => appEvents.off(event, handler)
  if (getCurrentInstance()) onUnmounted(stop)
  return stop
}
