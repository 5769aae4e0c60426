/*
 * Drives the place search through injected cloud calls and reads its refs directly, mounting no
 * component. Two cases use calls that answer at once; the ordering case uses `held`, where the
 * test decides when each query's promise resolves. Each test builds its own search, so no state
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { PLACE_TEXTS, usePlaceSearch, type FoundPlace } from './use-place-search'

const PLACE: FoundPlace = {
  name: '文三路1号',
  address: '西湖区',
  longitude: 120.13,
  latitude: 30.26,
}

/** A cloud function whose answers the test releases, by query. */
function held() {
  const asked: Record<string, unknown>[] = []
  // Keyed by the query as sent, so already trimmed; a second call with the same query would
  // replace the first one's resolver.
  const waiting = new Map<string, (answer: unknown) => void>()
  const call = <T>(_name: string, input: object) => {
    const body = input as Record<string, unknown>
    asked.push(body)
    return new Promise<T | null>((resolve) =>
      waiting.set(String(body.query), resolve as (answer: unknown) => void),
    )
  }
  const answer = async (query: string, value: unknown) => {
    waiting.get(query)!(value)
    // The zero timeout runs after pending promise callbacks, so `search` has handled this answer
    // before the next is released.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { asked, call, answer }
}

describe('the place search box', () => {
  it.each([
    ['a provider', { search: true, places: [] }, true],
    ['none', { search: false, places: [] }, false],
    ['no answer', null, false],
  ])('should offer itself with %s', async (_case, answer, available) => {
    const search = usePlaceSearch({ adcode: () => '', call: async <T>() => answer as T })
    await search.probe()
    expect(search.available.value).toBe(available)
  })

  it('should show the places of the latest search, asked in the region', async () => {
    const { asked, call, answer } = held()
    const search = usePlaceSearch({ adcode: () => '330106', call })
    search.query.value = '文三'
    const first = search.search()
    search.query.value = ' 文三路 '
    const second = search.search()
    expect(search.state.value).toBe('searching')
    // Search 2 is answered first and settles the state; search 1 then finds `mine` 1 against
    // `asked` 2 and drops its empty list. Without that check, `places` would end empty with the
    // `none` note.
    await answer('文三路', { search: true, places: [PLACE] })
    await answer('文三', { search: true, places: [] })
    await Promise.all([first, second])
    expect(search.state.value).toBe('done')
    expect(search.places.value).toEqual([PLACE])
    expect(search.note.value).toBe('')
    expect(asked.at(-1)).toEqual({ query: '文三路', adcode: '330106' })
    expect(search.pointOf(PLACE)).toEqual([120.13, 30.26])
  })

  it.each([
    ['nothing found', { search: true, places: [] }, 'done', PLACE_TEXTS.none],
    [
      'the provider failing',
      { search: true, places: [], message: '地点搜索暂不可用，请稍后再试' },
      'failed',
      PLACE_TEXTS.failed,
    ],
    ['no answer', null, 'failed', PLACE_TEXTS.failed],
  ])('should say so after %s, the query kept', async (_case, value, state, note) => {
    const search = usePlaceSearch({ adcode: () => '', call: async <T>() => value as T })
    search.query.value = '文三路'
    await search.search()
    expect(search.state.value).toBe(state)
    expect(search.note.value).toBe(note)
    expect(search.query.value).toBe('文三路')
  })
})
