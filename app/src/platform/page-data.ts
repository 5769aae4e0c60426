/**
 * Takes the JSON the server put in the page as `<script type="application/json" id="{id}">`:
 * answers it parsed and removes it, so it is read once; undefined when absent or unreadable.
 */
export function takePageData(id: string): unknown {
  const element = document.getElementById(id)
  if (!element || element.getAttribute('type') !== 'application/json') return undefined
  element.remove()
  try {
    return JSON.parse(element.textContent ?? '')
  } catch {
    return undefined
  }
}
