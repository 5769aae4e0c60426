import { markRaw } from 'vue'
import { useToggle, type ToggleValue, type UseToggleOptions, type UseToggleReturn } from './toggle'

export interface UseToggleSetOptions<K, A> extends Omit<UseToggleOptions<A>, 'send'> {
  /** Sends the toggle of one item. */
  send: (key: K) => Promise<A | null | undefined>
}

export interface UseToggleSetReturn<K> {
  /** The toggle of one item, made on first use: each item has its own call in flight. */
  of: (key: K) => UseToggleReturn
  /** Takes the flags (and counts) the items came with. */
  set: (values: Iterable<[K, ToggleValue]>) => void
  /**
   * Asks the flags of `keys` in one call answering an object from id to flag; each item drops
   * its answer when it was toggled after the ask began.
   */
  load: (
    keys: readonly K[],
    fetch: () => Promise<Record<string, boolean> | null | undefined>,
  ) => Promise<void>
}

/** The toggles of a list's items (likes of comments, follows of users), one per item. */
export function useToggleSet<K extends string | number, A>(
  options: UseToggleSetOptions<K, A>,
): UseToggleSetReturn<K> {
  const { send, ...rest } = options
  const toggles = new Map<K, UseToggleReturn>()

  function of(key: K): UseToggleReturn {
    let toggle = toggles.get(key)
    if (!toggle) {
      toggle = markRaw(useToggle({ ...rest, send: () => send(key) }))
      toggles.set(key, toggle)
    }
    return toggle
  }

  function set(values: Iterable<[K, ToggleValue]>): void {
    for (const [key, value] of values) of(key).set(value)
  }

  async function load(
    keys: readonly K[],
    fetch: () => Promise<Record<string, boolean> | null | undefined>,
  ): Promise<void> {
    if (!keys.length) return
    const flags = fetch().catch(() => null)
    await Promise.all(keys.map((key) => of(key).load(async () => (await flags)?.[String(key)])))
  }

  return { of, set, load }
}
