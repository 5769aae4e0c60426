/** Stops listening. */
export type StopListening = () => void

/** Whether the phone says it has a network. A "yes" is a hint; a "no" is reliable. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `onChange` each time the phone gains or loses its network. */
export function onNetworkChange(onChange: (online: boolean) => void): StopListening {
  if (typeof window === 'undefined') return () => {}
  const online = () => onChange(true)
  const offline = () => onChange(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
