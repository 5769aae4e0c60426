import { hideLoading, showLoading } from '@/platform/feedback'
import { createPolicyCache } from './policy-cache'
import { uploadFile, type UploadFileOptions, type UploadResult } from './upload-file'

/** What the avatar upload needs; each has a default. */
export interface UploadAvatarOptions {
  /** Default: the policy call of the API. */
  fetchPolicy?: () => Promise<unknown>
  upload?: (options: UploadFileOptions) => Promise<UploadResult>
}

/**
 * Uploads a cropped avatar under a policy fetched for it alone, its key ending in ".jpg", with the
 * loading indicator until the upload has ended either way. Answers the public address, or null.
 */
export async function uploadAvatar(
  file: Blob,
  options: UploadAvatarOptions = {},
): Promise<string | null> {
  const { fetchPolicy, upload = uploadFile } = options
  showLoading()
  try {
    const result = await upload({
      policies: createPolicyCache(fetchPolicy ? { fetchPolicy } : {}),
      file,
      extension: '.jpg',
      fileName: 'avatar.jpg',
    })
    return result.ok ? result.url : null
  } finally {
    hideLoading()
  }
}
