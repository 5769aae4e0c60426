import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { localAddress, releaseLocalAddress } from '@/platform/object-url'
import { fileExtension } from './object-key'
import { createPolicyCache, type PolicyCache } from './policy-cache'
import { PictureError, preparePicture } from './prepare-picture'
import { uploadFile, type UploadFileOptions, type UploadResult } from './upload-file'

/** Where a picture stands: on its way, in storage, or refused. */
export type UploadStatus = 'ready' | 'success' | 'failed'

/** One picture of an upload control. */
export interface UploadItem {
  id: number
  /** Public address, once uploaded (or the bound address it came from). */
  url: string
  /** Local address of the picked file while it has no public one. */
  path: string
  /** 0–100. */
  progress: number
  status: UploadStatus
  /** Why it failed, for the user; empty when the upload was refused. */
  error: string
}

/** What the pictures need; each but `onUploaded` has a default. */
export interface UseImageUploadsOptions {
  /** Called with each picture's address when it has arrived in storage. */
  onUploaded: (url: string) => void
  /** Called when a picture leaves the control; `url` is empty when it had none yet. */
  onRemoved?: (url: string) => void
  /** Tells the user why a picture could not be used. */
  onError?: (message: string) => void
  policies?: PolicyCache
  prepare?: (file: File) => Promise<File>
  upload?: (options: UploadFileOptions) => Promise<UploadResult>
}

/** The pictures of one control and what can be done with them. */
export interface UseImageUploadsReturn {
  items: Ref<UploadItem[]>
  /** Some picture is still being prepared or uploaded. */
  uploading: ComputedRef<boolean>
  /** Addresses of the uploaded pictures, in order. */
  urls: ComputedRef<string[]>
  add(file: File): Promise<void>
  retry(id: number): Promise<void>
  /** Takes a picture out; `quietly` leaves the bound value as it is (it is about to be replaced). */
  remove(id: number, quietly?: boolean): void
  /** Shows the bound addresses as uploaded pictures; pictures still on their way stay. */
  follow(addresses: string[]): void
  /** Breaks off every running upload (the control goes away). */
  dispose(): void
}

/** The control's pictures: each prepared, uploaded with its own progress, retried or removed. */
export function useImageUploads(options: UseImageUploadsOptions): UseImageUploadsReturn {
  const {
    onUploaded,
    onRemoved,
    onError,
    policies = createPolicyCache(),
    prepare = preparePicture,
    upload = uploadFile,
  } = options
  const items = ref<UploadItem[]>([])
  const files = new Map<number, File>()
  const aborts = new Map<number, AbortController>()
  let serial = 0

  const find = (id: number) => items.value.find((item) => item.id === id)
  const uploading = computed(() => items.value.some((item) => item.status === 'ready'))
  const urls = computed(() =>
    items.value.filter((item) => item.status === 'success').map((item) => item.url),
  )

  function fail(item: UploadItem, message: string) {
    item.status = 'failed'
    item.error = message
    if (message) onError?.(message)
  }

  async function run(id: number): Promise<void> {
    const item = find(id)
    const picked = files.get(id)
    if (!item || !picked) return
    const abort = new AbortController()
    aborts.set(id, abort)
    Object.assign(item, { status: 'ready', progress: 0, error: '' })
    try {
      const file = await prepare(picked)
      if (abort.signal.aborted) return
      const result = await upload({
        policies,
        file,
        extension: fileExtension(file),
        fileName: file.name,
        signal: abort.signal,
        onProgress: (percent) => (item.progress = percent),
      })
      if (abort.signal.aborted) return
      if (!result.ok) {
        fail(item, '')
        return
      }
      Object.assign(item, { status: 'success', url: result.url, progress: 100 })
      files.delete(id)
      onUploaded(result.url)
    } catch (error) {
      if (!abort.signal.aborted) fail(item, error instanceof PictureError ? error.message : '')
    } finally {
      if (aborts.get(id) === abort) aborts.delete(id)
    }
  }

  function add(file: File): Promise<void> {
    const id = ++serial
    files.set(id, file)
    items.value.push({
      id,
      url: '',
      path: localAddress(file),
      progress: 0,
      status: 'ready',
      error: '',
    })
    return run(id)
  }

  function release(item: UploadItem) {
    aborts.get(item.id)?.abort()
    aborts.delete(item.id)
    files.delete(item.id)
    releaseLocalAddress(item.path)
  }

  function remove(id: number, quietly = false): void {
    const item = find(id)
    if (!item) return
    release(item)
    items.value = items.value.filter((other) => other.id !== id)
    if (!quietly) onRemoved?.(item.status === 'success' ? item.url : '')
  }

  function follow(addresses: string[]): void {
    const same =
      addresses.length === urls.value.length && addresses.every((url, i) => url === urls.value[i])
    if (same) return
    const kept = items.value.filter((item) => item.status !== 'success')
    for (const item of items.value) if (item.status === 'success') releaseLocalAddress(item.path)
    const bound = addresses.filter(Boolean).map((url) => ({
      id: ++serial,
      url,
      path: '',
      progress: 100,
      status: 'success' as const,
      error: '',
    }))
    items.value = [...bound, ...kept]
  }

  function dispose(): void {
    for (const item of items.value) release(item)
  }

  return { items, uploading, urls, add, retry: run, remove, follow, dispose }
}
