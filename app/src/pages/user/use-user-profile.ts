import { computed, ref } from 'vue'
import type { MomentsEntry, User, UserDetail } from '@domivo/records'
import { addUserFan, isUserFan, queryUser, queryUserMoments } from '@/core/api'
import { useDetailState } from '@/core/detail-state'
import { useSessionStore } from '@/core/session'
import { useToggle } from '@/shell/toggle'
import { onLoad } from '@/shell/lifecycle'
import { useScreenList } from '@/shell/screen-list'
import type { ReportTarget } from '@/components/v-report-sheet.vue'
import { useProfileActions } from './use-profile-actions'

export interface UseUserProfileOptions {
  /** Opens the report sheet for the profile. */
  report?: (target: ReportTarget) => void
}

/**
 * Another user's profile with the follow button, its "更多" (举报, 拉黑) and the member's posts,
 * paged. The button waits for the follow flag (a tap before it would work from a guess), sends
 * one toggle at a time; neither it nor "更多" is offered on one's own profile. A profile that
 * could not be had offers 重试; one the backend refused is gone.
 */
export function useUserProfile({ report = () => undefined }: UseUserProfileOptions = {}) {
  const session = useSessionStore()
  const id = ref('')
  const user = ref<User | Partial<User>>({})
  const concern = ref(0)
  const fanFromDetail = ref(0)
  const thumb = ref(0)
  let shown: UserDetail | undefined
  const profile = useDetailState({ reload: () => retry() })
  const follow = useToggle<number>({ send: () => addUserFan(id.value) })
  const posts = useScreenList<MomentsEntry>({
    query: ({ id: member, pageNum, pageSize }) =>
      queryUserMoments(String(member ?? ''), { pageNum, pageSize }),
  })

  const own = computed(() => session.hasLogin && String(session.userInfo.id) === id.value)
  const fan = computed(() => follow.count.value ?? fanFromDetail.value)

  // Read again after a block, a profile on screen stays through a failure.
  async function read(): Promise<void> {
    const detail = await profile.settle(() => queryUser(id.value), shown)
    if (!detail) return
    shown = detail
    user.value = detail.user
    concern.value = detail.concern
    fanFromDetail.value = detail.fan
    thumb.value = detail.thumb
    if (!own.value) await follow.load(() => isUserFan(id.value))
  }

  // A block ends the follows both ways and hides the member's posts: all of it is read again.
  const actions = useProfileActions(id, {
    report,
    changed: () => Promise.all([read(), posts.refresh()]),
  })

  async function open(): Promise<void> {
    await read()
    if (shown && !own.value && session.hasLogin) await actions.load()
  }

  /** After a failure: the profile and, if they failed too, the posts again. */
  function retry(): void {
    void open()
    void posts.retry()
  }

  onLoad(async (params) => {
    id.value = params.id ?? ''
    await open()
  })

  return {
    id,
    user,
    concern,
    fan,
    thumb,
    follow,
    own,
    posts,
    more: actions.more,
    status: profile.status,
    goneText: profile.goneText,
    retry,
  }
}
