import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Footprint, Merchant, MyDetail } from '@domivo/records'
import { queryMyDetail } from '@/core/api'
import { useSessionStore } from '@/core/session'
import { useUnreadStore } from '@/core/unread'

/** The review state of a merchant application as the entry shows it. */
export interface ReviewState {
  text: string
  /** Colour class of the text. */
  tone: '' | 'v-color-warning' | 'v-color-success' | 'v-color-error'
  /** Whether a tap opens the form (and the arrow shows). */
  opens: boolean
}

const REVIEW: Record<number, ReviewState> = {
  0: { text: '审核中', tone: 'v-color-warning', opens: false },
  1: { text: '审核通过', tone: 'v-color-success', opens: false },
  2: { text: '审核驳回', tone: 'v-color-error', opens: true },
}

/** The entry's state: no application opens an empty form; an unknown status leads nowhere. */
export function reviewStateOf(merchant: Merchant | null | undefined): ReviewState {
  if (!merchant?.id) return { text: '', tone: '', opens: true }
  return REVIEW[merchant.status ?? -1] ?? { text: '', tone: '', opens: false }
}

export interface UseMyPageReturn {
  concern: Ref<number>
  fan: Ref<number>
  thumb: Ref<number>
  message: Ref<number>
  footprints: Ref<Footprint[]>
  merchant: Ref<Merchant | null>
  review: ComputedRef<ReviewState>
  /** Reloads the figures; completes when its answer is in (or dropped). */
  refresh: () => Promise<void>
}

/**
 * The My page's figures. Each refresh is numbered: an answer that a later refresh overtook, or
 * that arrives after the session changed (a sign-out meanwhile), is dropped, so neither an older
 * MyDetail nor a signed-out user's is ever shown.
 */
export function useMyPage(fetch: () => Promise<MyDetail | null> = queryMyDetail): UseMyPageReturn {
  const session = useSessionStore()
  const unread = useUnreadStore()
  const concern = ref(0)
  const fan = ref(0)
  const thumb = ref(0)
  const message = ref(0)
  const footprints = ref<Footprint[]>([])
  const merchant = ref<Merchant | null>(null)
  let version = 0

  async function refresh(): Promise<void> {
    const mine = ++version
    concern.value = fan.value = thumb.value = message.value = 0
    footprints.value = []
    merchant.value = null
    void unread.refresh()
    if (!session.hasLogin) return
    const token = session.token
    const detail = await fetch().catch(() => null)
    if (!detail || mine !== version || token !== session.token) return
    session.setUserInfo(detail.user)
    concern.value = detail.concern
    fan.value = detail.fan
    thumb.value = detail.thumb
    message.value = detail.message
    footprints.value = detail.footprints ?? []
    merchant.value = detail.merchant ?? null
  }

  return {
    concern,
    fan,
    thumb,
    message,
    footprints,
    merchant,
    review: computed(() => reviewStateOf(merchant.value)),
    refresh,
  }
}
