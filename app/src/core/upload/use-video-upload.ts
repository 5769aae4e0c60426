import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { localAddress, releaseLocalAddress } from '@/platform/object-url'
import { readVideoDuration, type VideoDurationReader } from '@/platform/video-file'
import { fileExtension } from './object-key'
import { createPolicyCache, type PolicyCache } from './policy-cache'
import { uploadFile, type UploadFileOptions, type UploadResult } from './upload-file'
import type { UploadStatus } from './use-image-uploads'

/** The control's video. */
export interface VideoItem {
  /** Public address; empty until the upload has succeeded. */
  url: string
  /** Local address of the picked file, shown until then. */
  path: string
  /** 0–100. */
  progress: number
  status: UploadStatus
}

/** Shown when a video cannot be read. */
export const VIDEO_UNREADABLE_MESSAGE = '无法读取该视频，请换一个视频'

/** The toast for a video over the limit. */
export const tooLongMessage = (limit: number) => `请选择时长小于${limit}秒的视频`

/** What the video needs; each but `limit` and `onChange` has a default. */
export interface UseVideoUploadOptions {
  /** The longest video accepted, in seconds. */
  limit: () => number
  /** Called with the new bound address: the uploaded one, or "" after removal. */
  onChange: (url: string) => void
  policies?: PolicyCache
  readDuration?: VideoDurationReader
  upload?: (options: UploadFileOptions) => Promise<UploadResult>
}

/** The video of one control and what can be done with it. */
export interface UseVideoUploadReturn {
  item: Ref<VideoItem | null>
  /** What the player shows: the local file until the upload has succeeded. */
  source: ComputedRef<string>
  uploading: ComputedRef<boolean>
  /** Checks the picked video's duration and uploads it. */
  choose(file: File): Promise<void>
  retry(): Promise<void>
  remove(): void
  /** Takes a bound address from outside. */
  follow(value: string): void
  dispose(): void
}

/** One video: checked for length, uploaded with progress, retried or removed. */
export function useVideoUpload(options: UseVideoUploadOptions): UseVideoUploadReturn {
  const {
    limit,
    onChange,
    policies = createPolicyCache(),
    readDuration = readVideoDuration,
    upload = uploadFile,
  } = options
  const item = ref<VideoItem | null>(null)
  let file: File | undefined
  let abort: AbortController | undefined

  const source = computed(() => {
    const current = item.value
    if (!current) return ''
    return current.status === 'success' && current.url ? current.url : current.path || current.url
  })
  const uploading = computed(() => item.value?.status === 'ready')

  function clear() {
    abort?.abort()
    abort = undefined
    releaseLocalAddress(item.value?.path)
    file = undefined
  }

  async function send(picked: File): Promise<void> {
    // Without a policy nothing starts; the request layer has told why.
    if (!(await policies.current())) return
    clear()
    file = picked
    const controller = new AbortController()
    abort = controller
    item.value = { url: '', path: localAddress(picked), progress: 0, status: 'ready' }
    const current = item.value
    let loading = true
    const stopLoading = () => {
      if (loading) hideLoading()
      loading = false
    }
    showLoading()
    try {
      const result = await upload({
        policies,
        file: picked,
        extension: fileExtension(picked),
        fileName: picked.name,
        signal: controller.signal,
        onStart: stopLoading,
        onProgress: (percent) => (current.progress = percent),
      })
      if (controller.signal.aborted) return
      if (result.ok) {
        Object.assign(current, { url: result.url, status: 'success', progress: 100 })
        onChange(result.url)
      } else {
        current.status = 'failed'
      }
    } finally {
      stopLoading()
    }
  }

  async function choose(picked: File): Promise<void> {
    let seconds: number
    try {
      seconds = await readDuration(picked)
    } catch {
      toast({ message: VIDEO_UNREADABLE_MESSAGE, icon: 'none', duration: 1500 })
      return
    }
    const most = limit()
    // Exactly the limit is accepted.
    if (seconds > most) {
      toast({ message: tooLongMessage(most), icon: 'none', duration: 1500 })
      return
    }
    await send(picked)
  }

  async function retry(): Promise<void> {
    if (file && item.value?.status === 'failed') await send(file)
  }

  function remove(): void {
    clear()
    item.value = null
    onChange('')
  }

  function follow(value: string): void {
    if (value === (item.value?.url ?? '')) return
    clear()
    item.value = value ? { url: value, path: '', progress: 100, status: 'success' } : null
  }

  return { item, source, uploading, choose, retry, remove, follow, dispose: clear }
}
