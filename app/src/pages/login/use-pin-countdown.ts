import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PinType } from '@domivo/records'
import { queryPin as sendPinRequest } from '@/core/api'
import { usePhone as checkPhoneWithToast } from '@/core/validators'

/** Seconds before another code may be asked for. */
export const PIN_SECONDS = 100

/** What the code button needs; each but `type` has a default. */
export interface PinCountdownOptions {
  /** 0 for registration, 1 for password reset, 2 for a new phone. */
  type: PinType
  /** Asks the backend to send a code. */
  queryPin?: (params: { phone: string; type: PinType }) => Promise<unknown>
  /** Checks the phone, with its toast. */
  usePhone?: (phone: string) => boolean
  /** Where the countdown starts. Default `PIN_SECONDS`. */
  seconds?: number
  /** The button's text while no countdown runs. Default "发送验证码". */
  idleLabel?: string
}

/** The SMS-code button's state and its tap. */
export interface PinCountdown {
  /** Seconds left before another code may be asked for; 0 when none. */
  duration: Ref<number>
  /** The countdown runs. */
  counting: ComputedRef<boolean>
  /** "发送验证码" (or the idle label), or "{n}秒后重发" while the countdown runs. */
  label: ComputedRef<string>
  /** A tap on the code button with the phone typed so far. */
  send: (phone: string) => Promise<void>
  /** Stops the countdown for good (the screen closes); an answer still on its way starts none. */
  stop: () => void
}

/** The SMS-code button of registration, password reset and a phone change: one code per countdown. */
export function usePinCountdown(options: PinCountdownOptions): PinCountdown {
  const {
    type,
    queryPin = sendPinRequest,
    usePhone = checkPhoneWithToast,
    seconds = PIN_SECONDS,
    idleLabel = '发送验证码',
  } = options
  const duration = ref(0)
  const counting = computed(() => duration.value > 0)
  const label = computed(() => (counting.value ? `${duration.value}秒后重发` : idleLabel))
  let timer: ReturnType<typeof setInterval> | undefined
  // A second tap while the first request is on its way must not send another code.
  let sending = false
  let closed = false

  function clear(): void {
    clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    clear()
    if (closed) return
    duration.value = seconds
    timer = setInterval(() => {
      if (duration.value <= 0) clear()
      else duration.value -= 1
    }, 1000)
  }

  function stop(): void {
    closed = true
    clear()
  }

  async function send(phone: string): Promise<void> {
    if (counting.value || sending || !phone) return
    if (!usePhone(phone)) return
    sending = true
    try {
      await queryPin({ phone, type })
    } catch {
      // The backend refused; the request layer has shown why.
      return
    } finally {
      sending = false
    }
    start()
  }

  return { duration, counting, label, send, stop }
}
