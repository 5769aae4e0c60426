import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { LonLat } from '@/core/map/datum'
import { callFunction } from '@/platform/cloud-functions'

/** A place found by name, on WGS84. */
export interface FoundPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/** What the search box shows: nothing asked yet, a search under way, its places, or a failure. */
export type PlaceSearchState = 'idle' | 'searching' | 'done' | 'failed'

/** What the cloud function "places" answers. */
interface PlacesAnswer {
  search: boolean
  places: FoundPlace[]
  message?: string
}

export const PLACE_TEXTS = {
  none: '没有找到这个地点，换个说法试试',
  failed: '地点搜索暂不可用，请稍后再试',
} as const

export interface UsePlaceSearchOptions {
  /** The region the search is asked in. */
  adcode: () => string
  /** Default the cloud function call. */
  call?: <T>(name: string, input: object) => Promise<T | null>
}

export interface UsePlaceSearchReturn {
  /** Whether the server has a place search; undefined until it has said. */
  available: Ref<boolean | undefined>
  query: Ref<string>
  state: Ref<PlaceSearchState>
  places: ShallowRef<FoundPlace[]>
  /** The line under the box: why there are no places; '' otherwise. */
  note: Ref<string>
  /** Asks the server whether it searches places at all. */
  probe(): Promise<void>
  /** Searches the query; a later search's answer wins, and the query is kept either way. */
  search(): Promise<void>
  /** The point of a place, for the map to move to. */
  pointOf(place: FoundPlace): LonLat
}

/** The location chooser's search box, over the operator's place provider. */
export function usePlaceSearch(options: UsePlaceSearchOptions): UsePlaceSearchReturn {
  const { adcode, call = callFunction } = options
  const available = ref<boolean>()
  const query = ref('')
  const state = ref<PlaceSearchState>('idle')
  const places = shallowRef<FoundPlace[]>([])
  const note = ref('')
  let asked = 0

  async function probe(): Promise<void> {
    if (available.value !== undefined) return
    const answer = await call<PlacesAnswer>('places', { query: '' }).catch(() => null)
    available.value = answer?.search === true
  }

  async function search(): Promise<void> {
    const text = query.value.trim()
    if (!text) return
    const mine = ++asked
    state.value = 'searching'
    note.value = ''
    const code = adcode()
    const answer = await call<PlacesAnswer>('places', {
      query: text,
      ...(code ? { adcode: code } : {}),
    }).catch(() => null)
    if (mine !== asked) return
    if (!answer || answer.message || !Array.isArray(answer.places)) {
      places.value = []
      state.value = 'failed'
      note.value = answer?.message || PLACE_TEXTS.failed
      return
    }
    places.value = answer.places
    state.value = 'done'
    note.value = answer.places.length ? '' : PLACE_TEXTS.none
  }

  const pointOf = (place: FoundPlace): LonLat => [place.longitude, place.latitude]

  return { available, query, state, places, note, probe, search, pointOf }
}
