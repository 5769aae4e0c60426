import { computed, ref } from 'vue'
import type { MomentsEntry, User } from '@domivo/records'
import { addUserFan, isUserFan, queryUser, queryUserMoments } from '@/core/api'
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
 * one toggle at a time; neither it nor "更多" is offered on one's own profile.
 */
export function useUserProfile({ report = () => undefined }: UseUserProfileOptions = {}) {
  const session = useSessionStore()
  const id = ref('')
  const user = ref<User | Partial<User>>({})
  const concern = ref(0)
  const fanFromDetail = ref(0)
  const thumb = ref(0)
  const follow = useToggle<number>({ send: () => addUserFan(id.value) })
  const posts = useScreenList<MomentsEntry>({
    query: ({ id: member, pageNum, pageSize }) =>
      queryUserMoments(String(member ?? ''), { pageNum, pageSize }),
  })

  const own = computed(() => session.hasLogin && String(session.userInfo.id) === id.value)
  const fan = computed(() => follow.count.value ?? fanFromDetail.value)

  async function read(): Promise<void> {
    const detail = await queryUser(id.value).catch(() => null)
    if (detail) {
      user.value = detail.user
      concern.value = detail.concern
      fanFromDetail.value = detail.fan
      thumb.value = detail.thumb
    }
    if (!own.value) await follow.load(() => isUserFan(id.value))
  }

  // A block ends the follows both ways and hides the member's posts: all of it is read again.
  const actions = useProfileActions(id, {
    report,
    changed: () => Promise.all([read(), posts.refresh()]),
  })

  onLoad(async (params) => {
    id.value = params.id ?? ''
    await read()
    if (!own.value && session.hasLogin) await actions.load()
  })

  return { id, user, concern, fan, thumb, follow, own, posts, more: actions.more }
}
