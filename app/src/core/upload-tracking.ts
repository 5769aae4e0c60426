import {
  getCurrentInstance,
  inject,
  onUnmounted,
  provide,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'

/** Registers a running upload with the sending form around a control. */
export type TrackUpload = <T>(upload: Promise<T>) => Promise<T>

const TRACK_UPLOAD: InjectionKey<TrackUpload> = Symbol('track-upload')

/** Offers `track` to the upload controls inside the calling component. */
export function provideUploadTracking(track: TrackUpload): void {
  if (getCurrentInstance()) provide(TRACK_UPLOAD, track)
}

/**
 * Tells the sending form around this control, if there is one, that an upload runs while
 * `uploading` is true, so the form does not send half-uploaded media.
 */
export function useUploadTracking(uploading: Ref<boolean>): void {
  const track = getCurrentInstance() ? inject(TRACK_UPLOAD, undefined) : undefined
  if (!track) return
  let finish: (() => void) | undefined
  const end = () => {
    finish?.()
    finish = undefined
  }
  watch(
    uploading,
    (running) => {
      if (running && !finish) void track(new Promise<void>((resolve) => (finish = resolve)))
      else if (!running) end()
    },
    { immediate: true },
  )
  onUnmounted(end)
}
