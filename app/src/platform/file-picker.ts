/** What the picker offers. */
export interface PickOptions {
  /** MIME types, as the input's `accept`: "image/*", "video/*". */
  accept: string
  /** More than one file at a time. Default false. */
  multiple?: boolean
  /** Open the camera straight away instead of offering the album too. Default false. */
  camera?: boolean
  /** Aborting it gives up waiting (a picker the browser never opened answers nothing). */
  signal?: AbortSignal
}

/**
 * Opens the system's file picker and completes with the chosen files, none when cancelled.
 * Browsers open it only during a user's tap: call it from the tap's handler, before any await.
 */
export function pickFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    options.signal?.addEventListener('abort', () => done([]), { once: true })
    // Some browsers open the picker only for an input that is in the document.
    document.body.appendChild(input)
    input.click()
  })
}
