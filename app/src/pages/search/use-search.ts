import { ref, type Ref } from 'vue'
import { PRODUCT_LIST } from '@/core/screen-addresses'
import { navTo } from '@/shell/operations'
import type { KeyValueStorage } from '@/platform/storage'
import { clearHistory, readHistory, recordKeyword } from './history'

export interface UseSearchOptions {
  /** Opens a screen with parameters; default `navTo`. */
  open?: (url: string, params: Record<string, string>) => Promise<unknown>
  /** The device storage; default the app's. */
  storage?: KeyValueStorage
}

export interface UseSearchReturn {
  /** The text in the search bar. */
  keyword: Ref<string>
  /** The history as shown, most recent first. */
  histories: Ref<string[]>
  loadHistory: () => void
  /** Searches `word` when it is given and not empty, else `keyword`. */
  search: (word?: string) => Promise<void>
  saveKeyword: () => void
  clear: () => void
}

/** The search screen: the bar's word, the device's history, and a search opening the product list. */
export function useSearch({ open = navTo, storage }: UseSearchOptions = {}): UseSearchReturn {
  const keyword = ref('')
  const histories = ref<string[]>([])

  function loadHistory(): void {
    histories.value = readHistory(storage)
  }

  function saveKeyword(): void {
    histories.value = recordKeyword(keyword.value, storage)
  }

  async function search(word?: string): Promise<void> {
    if (typeof word === 'string' && word) keyword.value = word
    // Recorded whether or not the list opened.
    await open(PRODUCT_LIST, { name: keyword.value }).catch(() => undefined)
    saveKeyword()
    keyword.value = ''
  }

  function clear(): void {
    histories.value = []
    clearHistory(storage)
  }

  return { keyword, histories, loadHistory, search, saveKeyword, clear }
}
