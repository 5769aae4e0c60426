import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { $checkLogin } from './operations'

/** A flag with its count as the server last told them. */
export interface ToggleValue {
  on: boolean
  count?: number
}

export interface UseToggleOptions<A> {
  /** Sends the toggle; completes with the server's answer, or nothing when it failed. */
  send: () => Promise<A | null | undefined>
  /**
   * The flag and count after a non-empty answer. Default: the flag flips, and an answer that is
   * a number is the new count.
   */
  settle?: (answer: A, before: ToggleValue) => ToggleValue
  /** Whether a user is signed in (opening the sign-in screen when not); default `$checkLogin`. */
  checkLogin?: () => boolean
}

export interface UseToggleReturn {
  /** Unset until the flag is known: taps do nothing until then. */
  on: Readonly<Ref<boolean | undefined>>
  count: Readonly<Ref<number | undefined>>
  /** A toggle is on its way. */
  busy: Readonly<Ref<boolean>>
  /** A tap would be sent: the flag is known and no toggle is on its way. */
  ready: ComputedRef<boolean>
  /** Takes the flag (and count) the item came with, unless a toggle is on its way. */
  set: (value: ToggleValue) => void
  /**
   * Asks the flag; its answer is dropped when a toggle was sent, or another ask made, after
   * this one began. An empty or failed answer leaves the flag as it was.
   */
  load: (fetch: () => Promise<boolean | null | undefined>) => Promise<void>
  /** A tap: signed out, only the sign-in check; else one toggle at a time. */
  toggle: () => Promise<void>
}

function flip<A>(answer: A, before: ToggleValue): ToggleValue {
  return { on: !before.on, count: typeof answer === 'number' ? answer : before.count }
}

/**
 * An on/off flag with a count whose truth is on the server (a like, a follow, a favourite):
 * one per item, so each item has its own call in flight.
 */
export function useToggle<A>(options: UseToggleOptions<A>): UseToggleReturn {
  const { send, settle = flip, checkLogin = $checkLogin } = options
  const on = ref<boolean>()
  const count = ref<number>()
  const busy = ref(false)
  // Moves on each toggle sent and each flag asked; a flag answer is kept only if it did not.
  let version = 0

  function set(value: ToggleValue): void {
    if (busy.value) return
    version += 1
    on.value = value.on
    if (value.count !== undefined) count.value = value.count
  }

  async function load(fetch: () => Promise<boolean | null | undefined>): Promise<void> {
    const mine = ++version
    const flag = await fetch().catch(() => null)
    if (mine !== version || busy.value || typeof flag !== 'boolean') return
    on.value = flag
  }

  async function toggle(): Promise<void> {
    if (!checkLogin()) return
    if (on.value === undefined || busy.value) return
    const before = { on: on.value, count: count.value }
    busy.value = true
    version += 1
    try {
      const answer = await send().catch(() => null)
      if (answer === null || answer === undefined) return
      const next = settle(answer, before)
      on.value = next.on
      count.value = next.count
    } finally {
      busy.value = false
    }
  }

  return {
    on: readonly(on),
    count: readonly(count),
    busy: readonly(busy),
    ready: computed(() => on.value !== undefined && !busy.value),
    set,
    load,
    toggle,
  }
}
