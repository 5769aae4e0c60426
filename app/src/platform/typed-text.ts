/** Input types a person types text into; the others hold choices the app can show again. */
const TEXT_TYPES = new Set(['', 'text', 'search', 'tel', 'email', 'number', 'url', 'password'])

/**
 * Whether a field on the page (on any screen of the stack, covered ones too) holds text, so
 * that reloading it would lose what the person typed: a text input or text area with a value,
 * or an editor (contenteditable) with text or a picture in it.
 */
export function holdsTypedText(root: ParentNode = document): boolean {
  for (const input of root.querySelectorAll('input')) {
    if (TEXT_TYPES.has(input.type) && !input.readOnly && input.value.trim()) return true
  }
  for (const area of root.querySelectorAll('textarea')) {
    if (!area.readOnly && area.value.trim()) return true
  }
  for (const editor of root.querySelectorAll<HTMLElement>('[contenteditable="true"]')) {
    if (editor.textContent?.trim() || editor.querySelector('img, video')) return true
  }
  return false
}
