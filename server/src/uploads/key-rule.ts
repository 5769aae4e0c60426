/** The extensions an uploaded key may end in. */
const EXTENSIONS = 'jpg|jpeg|png|webp|gif|mp4|mov|webm'

/** After the policy's prefix: one name of letters, digits, ".", "_" and "-", with an allowed extension. */
const NAME = new RegExp(`^[A-Za-z0-9][A-Za-z0-9_-]*(\\.[A-Za-z0-9_-]+)*\\.(${EXTENSIONS})$`, 'i')

/** Why a key may not be uploaded under `dir`, or null when it may. */
export function keyRefusal(key: string, dir: string): string | null {
  if (!key) return '缺少文件名'
  if (key.includes('..')) return '文件名不能包含“..”'
  if (!key.startsWith(dir)) return '文件名不在上传凭证允许的目录下'
  const name = key.slice(dir.length)
  if (name.includes('/') || name.includes('\\')) return '文件名不能包含“/”'
  if (name.length > 100 || !NAME.test(name)) return '文件名包含不允许的字符或扩展名'
  return null
}
