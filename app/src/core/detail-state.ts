import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onNetworkChange, type StopListening } from '@/platform/network'
import { BusinessFailure, requestFailures } from './request'

/**
 * Where a detail screen stands: `loading` until its main record is in, `ready` once it is,
 * `failed` when it could not be had (no network, a server error), `gone` when the backend
 * refused it (it no longer exists, or was taken down).
 */
export type DetailStatus = 'loading' | 'ready' | 'failed' | 'gone'

/** Texts of a detail that is gone. */
export const GONE_TEXT = {
  /** Whatever the backend's own refusal said. */
  gone: '内容不存在或已删除',
  /** An operator took it down: the backend's refusal says so, and the screen repeats it. */
  takenDown: '内容已被删除',
} as const

/** What a detail the backend refused says: its take-down text, or that it is gone. */
export function goneTextOf(refusal: string): string {
  return refusal === GONE_TEXT.takenDown ? GONE_TEXT.takenDown : GONE_TEXT.gone
}

export interface UseDetailStateOptions {
  /** Loads the detail again; run by itself when the network comes back after a failure. */
  reload: () => unknown
  /** How many backend calls have failed so far; default the request layer's count. */
  failures?: () => number
  /** Reports the network coming back (true) or going; default the phone's. */
  onNetwork?: (onChange: (online: boolean) => void) => StopListening
}

export interface UseDetailStateReturn {
  status: Readonly<Ref<DetailStatus>>
  /** What a gone detail says. */
  goneText: Readonly<Ref<string>>
  /**
   * Runs the detail's main call and takes its outcome as the status; completes with the
   * record, or nothing when failed or gone. Never rejects. A record already on screen (`shown`,
   * e.g. the one the served page carried) stays through a failure, not through a refusal.
   */
  settle: <T>(call: () => Promise<T | null | undefined>, shown?: T) => Promise<T | undefined>
}

/** The status of a detail screen's main record: loading, shown, failed (with 重试) or gone. */
export function useDetailState(options: UseDetailStateOptions): UseDetailStateReturn {
  const { failures = requestFailures, onNetwork = onNetworkChange } = options
  const status = ref<DetailStatus>('loading')
  const goneText = ref<string>(GONE_TEXT.gone)

  async function settle<T>(
    call: () => Promise<T | null | undefined>,
    shown?: T,
  ): Promise<T | undefined> {
    if (shown === undefined) status.value = 'loading'
    const before = failures()
    let found: T | null | undefined
    try {
      found = await call()
    } catch (error) {
      if (!(error instanceof BusinessFailure)) {
        status.value = shown === undefined ? 'failed' : 'ready'
        return shown
      }
      goneText.value = goneTextOf(error.envelope.message)
      status.value = 'gone'
      return undefined
    }
    if (found !== null && found !== undefined) {
      status.value = 'ready'
      return found
    }
    // A failed call completes empty; a success without a record means there is none.
    if (failures() === before) {
      goneText.value = GONE_TEXT.gone
      status.value = 'gone'
    } else {
      status.value = shown === undefined ? 'failed' : 'ready'
    }
    return shown
  }

  if (getCurrentScope()) {
    onScopeDispose(
      onNetwork((online) => {
        if (online && status.value === 'failed') void options.reload()
      }),
    )
  }

  return { status: readonly(status), goneText: readonly(goneText), settle }
}
