import { usePagedList, type UsePagedListOptions, type UsePagedListReturn } from '@/core/paged-list'
import { onLoad, onPullDownRefresh, onRefresh } from './lifecycle'

/**
 * The paged list of a list screen, bound to the screen: it loads when the screen opens, reloads
 * on a pull-down and when `$backRefresh` returns to the screen. Its end part (`v-list-end`)
 * asks the next pages.
 */
export function useScreenList<T>(options: UsePagedListOptions<T>): UsePagedListReturn<T> {
  const pager = usePagedList(options)
  onLoad((params) => void pager.onLoad(params))
  onPullDownRefresh(pager.onPullDown)
  onRefresh(pager.refresh)
  return pager
}
