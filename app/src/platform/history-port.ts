/** The part of the browser history the screen stack works with; tests hand in a twin. */
export interface HistoryPort {
  /** State of the current history entry. */
  state(): unknown
  /** Path, query and fragment of the current history entry. */
  url(): string
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  /** Moves `delta` entries; a move within the app is reported through `onPop`. */
  go(delta: number): void
  /** Listens for moves through the history (back and forward buttons, `go`). */
  onPop(listener: (state: unknown) => void): () => void
}

/** The window's history. */
export function browserHistory(): HistoryPort {
  return {
    state: () => window.history.state,
    url: () => window.location.pathname + window.location.search + window.location.hash,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handle)
      return () => window.removeEventListener('popstate', handle)
    },
  }
}

/** A history in memory that behaves like a browser tab's: moves report asynchronously. */
export interface MemoryHistory extends HistoryPort {
  /** The entries, oldest first, and the index of the current one. */
  readonly entries: { state: unknown; url: string }[]
  readonly index: number
  /** Set once a move went back past the first entry: the app was left. */
  readonly left: boolean
  /** Waits until every reported move has been heard. */
  settle(): Promise<void>
}

/** A history in memory, starting at `url` (and `state`), as a fresh tab opening the app. */
export function memoryHistory(url = '/', state: unknown = null): MemoryHistory {
  const entries = [{ state, url }]
  const listeners = new Set<(state: unknown) => void>()
  let index = 0
  let left = false
  let pending = Promise.resolve()
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    state: () => entries[index].state,
    url: () => entries[index].url,
    push(next, url) {
      entries.splice(index + 1, entries.length, { state: next, url })
      index += 1
    },
    replace(next, url) {
      entries[index] = { state: next, url }
    },
    go(delta) {
      const target = index + delta
      if (target < 0) {
        left = true
        return
      }
      if (delta === 0 || target >= entries.length) return
      index = target
      const arrived = entries[index].state
      pending = pending.then(() => new Promise((resolve) => setTimeout(resolve, 0)))
      pending = pending.then(() => listeners.forEach((listener) => listener(arrived)))
    },
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async settle() {
      await pending
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}
