/**
 * Bridges an upload control's running flag to a form's `track`: while the flag is up, the
 * form holds one running upload, settled when the flag goes down.
 */
export function trackFlag(
  track: (upload: Promise<void>) => Promise<void>,
): (running: boolean) => void {
  let settle: (() => void) | undefined
  return (running) => {
    if (running && !settle) {
      void track(new Promise<void>((resolve) => (settle = resolve)))
    } else if (!running && settle) {
      settle()
      settle = undefined
    }
  }
}
