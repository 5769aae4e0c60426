import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { showMessage } from './notices'
import { randomId } from '@/platform/random-id'
import { BusinessFailure, withWriteKey } from './request'
import { provideUploadTracking } from './upload-tracking'

/** Said when a send brought nothing back; what was typed stays in the form. */
export const SEND_FAILED_TEXT = '未能发送，已为您保留填写的内容'

/** Said when the form is sent while one of its pictures or videos is still uploading. */
export const UPLOADING_TEXT = '图片或视频还在上传，请稍候再发送'

/** Where a form is: open for a send, one on its way, or done (its answer came, it has left). */
export type SendFormState = 'idle' | 'sending' | 'sent'

export interface UseSendFormOptions<A> {
  /** Sends what was typed; completes with the backend's answer, or nothing when it failed. */
  send: () => Promise<A | null | undefined>
  /** Checks the input before sending (and says what is wrong); default always fine. */
  check?: () => boolean
  /** Leaves the form after a non-empty answer (a screen goes back, a popup closes). */
  leave: (answer: A) => unknown
  /** Shows a short message; default a plain 1500 ms toast. */
  message?: (text: string) => void
  /**
   * Said when a send brought nothing back; default `SEND_FAILED_TEXT`. `null` adds nothing to
   * what the request layer has already shown.
   */
  failedText?: string | null
  /** Said when the answer came, just before the form leaves; default nothing. */
  sentText?: string
  /**
   * The form stays for another send once it has left (a reply box, cleared); default false: a
   * form whose answer came sends nothing more while its screen goes away.
   */
  again?: boolean
  /** Makes the key of a submission; default a random id. */
  newKey?: () => string
}

export interface UseSendFormReturn<A> {
  state: Readonly<Ref<SendFormState>>
  /** A send is on its way: the send button is disabled. */
  sending: ComputedRef<boolean>
  /** One of the form's uploads is still running. */
  uploading: ComputedRef<boolean>
  /**
   * Sends the form once: ignored while a send runs or once the form is done, refused while an
   * upload runs. Leaves on a non-empty answer; otherwise stays with everything kept, says so,
   * and answers null.
   */
  submit: () => Promise<A | null>
  /** Registers an upload of the form as running until it settles; answers the same promise. */
  track: <T>(upload: Promise<T>) => Promise<T>
}

/**
 * A form that writes: no double sends, no leaving on a failure, no sending half-uploaded media.
 * The guard is the form's own, so a like or another form in flight on the screen never holds it.
 */
export function useSendForm<A>(options: UseSendFormOptions<A>): UseSendFormReturn<A> {
  const {
    send,
    check = () => true,
    leave,
    message = (text: string) => showMessage(text),
    failedText = SEND_FAILED_TEXT,
    sentText,
    again = false,
    newKey = randomId,
  } = options
  const failed = () => {
    if (failedText !== null) message(failedText)
  }
  const state = ref<SendFormState>('idle')
  const sending = computed(() => state.value === 'sending')
  const running = ref(0)
  const uploading = computed(() => running.value > 0)
  // The submission's Idempotency-Key: the same for every send until one succeeds, so a send
  // whose fate was unclear (no answer, a 5xx) is never written twice.
  let key: string | undefined

  function track<T>(upload: Promise<T>): Promise<T> {
    running.value += 1
    const done = () => (running.value -= 1)
    upload.then(done, done)
    return upload
  }

  async function submit(): Promise<A | null> {
    if (state.value !== 'idle') return null
    if (uploading.value) {
      message(UPLOADING_TEXT)
      return null
    }
    if (!check()) return null
    state.value = 'sending'
    let left = false
    try {
      let answer: A | null | undefined
      key ??= newKey()
      try {
        answer = await withWriteKey(key, send)
      } catch (failure) {
        // A refused input: the request layer has shown the backend's reason, which stands. (The
        // server keeps no refusal under a key, so the corrected input goes under the same one.)
        if (!(failure instanceof BusinessFailure)) failed()
        return null
      }
      if (answer === null || answer === undefined) {
        failed()
        return null
      }
      key = undefined
      if (sentText) message(sentText)
      await leave(answer)
      left = true
      return answer
    } finally {
      state.value = left && !again ? 'sent' : 'idle'
    }
  }

  // The upload controls inside the form register their uploads themselves.
  provideUploadTracking(track)
  return { state: readonly(state), sending, uploading, submit, track }
}
