import type { UploadPolicy } from '@domivo/records'
import { postMultipart, type MultipartSender } from '@/platform/multipart-upload'
import { NETWORK_TIMEOUT } from '../config'
import { objectKey, publicAddress, type KeySource } from './object-key'
import type { PolicyCache } from './policy-cache'

/** Statuses by which the storage says it took the file. */
export const UPLOAD_SUCCESS = [200, 201, 204]

/** How an upload ended: the file's public address, or why there is none. */
export type UploadResult =
  { ok: true; url: string; key: string } | { ok: false; reason: 'no-policy' | 'refused' }

/** One file to upload under the policies of `policies`. */
export interface UploadFileOptions extends KeySource {
  policies: PolicyCache
  file: Blob
  /** The key's extension, dot included. */
  extension: string
  /** The name the file part carries. Default: "file" + `extension`. */
  fileName?: string
  /** Whole percent 0–100 of the file sent. */
  onProgress?: (percent: number) => void
  /** Called when the upload is on its way (the first try only). */
  onStart?: () => void
  signal?: AbortSignal
  /** Default: the browser's multipart POST. */
  send?: MultipartSender
}

/** The form fields: every member of the policy as text, and `key`. */
export function uploadFields(policy: UploadPolicy, key: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(policy)) {
    if (value === undefined || value === null) continue
    fields[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  fields.key = key
  return fields
}

/**
 * Uploads a file straight to object storage. A refused or broken-off upload fetches a new policy
 * and tries once more, with a new key: the phone's clock may have kept a policy past its end.
 */
export async function uploadFile(options: UploadFileOptions): Promise<UploadResult> {
  const { policies, file, extension, onProgress, onStart, signal, send = postMultipart } = options
  const fileName = options.fileName ?? `file${extension}`

  async function attempt(policy: UploadPolicy, first: boolean): Promise<UploadResult> {
    const key = objectKey(policy.dir, extension, options)
    onProgress?.(0)
    try {
      const { status } = await send({
        url: policy.host,
        fields: uploadFields(policy, key),
        file,
        fileField: 'file',
        fileName,
        timeout: NETWORK_TIMEOUT,
        signal,
        onStart: first ? onStart : undefined,
        onProgress: (sent, total) =>
          onProgress?.(total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0),
      })
      if (UPLOAD_SUCCESS.includes(status)) {
        onProgress?.(100)
        return { ok: true, url: publicAddress(policy.host, key), key }
      }
    } catch {
      // No answer: treated as a refusal below.
    }
    return { ok: false, reason: 'refused' }
  }

  const policy = await policies.current()
  if (!policy) return { ok: false, reason: 'no-policy' }
  const first = await attempt(policy, true)
  if (first.ok || signal?.aborted) return first
  const renewed = await policies.renew()
  return renewed ? attempt(renewed, false) : first
}
