import { readonly, ref, type Ref } from 'vue'
import { startServiceWorker, type ApplyUpdate } from '@/platform/service-worker'
import { holdsTypedText } from '@/platform/typed-text'
import { $message } from './operations'

/** The prompt's text while a new version waits. */
export const UPDATE_TEXT = '发现新版本，点击更新'

/** Said when the update is tapped while a form holds what the person typed. */
export const UNSENT_TEXT = '还有未发送的内容，发送后再更新'

/** What the update prompt uses; each has a default. */
export interface UseAppUpdateOptions {
  /** Starts the service worker; default the platform's. */
  start?: (onWaiting: (apply: ApplyUpdate) => void) => void
  /** Whether a field of the app holds typed text; default the platform's look at the page. */
  holdsInput?: () => boolean
  message?: (text: string) => void
}

export interface UseAppUpdateReturn {
  /** A new version is installed and waits for the tap. */
  waiting: Readonly<Ref<boolean>>
  /** Switches to the new version, which reloads the app; refused while input is unsent. */
  update: () => void
}

/**
 * The app's updates: the service worker installs a new version in the background, and it
 * takes over only when the person taps, never over a form holding what they typed.
 */
export function useAppUpdate(options: UseAppUpdateOptions = {}): UseAppUpdateReturn {
  const {
    start = (onWaiting) => startServiceWorker({ onWaiting }),
    holdsInput = holdsTypedText,
    message = $message,
  } = options
  const waiting = ref(false)
  let apply: ApplyUpdate | undefined
  start((applyUpdate) => {
    apply = applyUpdate
    waiting.value = true
  })
  function update(): void {
    if (!apply) return
    if (holdsInput()) return message(UNSENT_TEXT)
    apply()
  }
  return { waiting: readonly(waiting), update }
}
