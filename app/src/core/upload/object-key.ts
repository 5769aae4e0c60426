/** Extensions an object key may end in; anything else falls back to the file's type. */
export const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'mp4', 'mov', 'webm']

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
}

/** What a key's extension is chosen from: the file's own name and its MIME type. */
export interface NamedFile {
  name?: string
  type?: string
}

/**
 * The extension of an object key, dot included: from the file's name when it is an allowed one
 * (lower-cased), else from its MIME type, else ".jpg". Only the last segment of the name counts,
 * so a folder with a dot or a "blob:" address never puts a separator into the key.
 */
export function fileExtension(file: NamedFile): string {
  const base = (file.name ?? '').split(/[/\\]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  const fromName = dot > 0 ? base.slice(dot + 1).toLowerCase() : ''
  if (ALLOWED_EXTENSIONS.includes(fromName)) return `.${fromName}`
  const type = (file.type ?? '').toLowerCase().split(';')[0].trim()
  return EXTENSION_OF_TYPE[type] ?? '.jpg'
}

/** Clock and dice of the key, handed in so a test can fix them. */
export interface KeySource {
  /** Unix time in ms. Default `Date.now`. */
  now?: () => number
  /** A number in [0, 1). Default `Math.random`. */
  random?: () => number
}

/** The object key: `dir` + the time in ms + "." + a whole number 0–9999 + `extension`. */
export function objectKey(dir: string, extension: string, source: KeySource = {}): string {
  const { now = Date.now, random = Math.random } = source
  const dice = Math.min(9999, Math.floor(random() * 10000))
  return `${dir}${now()}.${dice}${extension}`
}

/** Where an uploaded object is read: `host` + "/" + key. */
export function publicAddress(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key}`
}
