import { computed, ref } from 'vue'
import type { MomentsEntry, User } from '@domivo/records'
import { addUserFan, isUserFan, queryUser, queryUserMoments } from '@/core/api'
import { useSessionStore } from '@/core/session'
import { useToggle } from '@/shell/toggle'
import { onLoad } from '@/shell/lifecycle'
import { useScreenList } from '@/shell/screen-list'

/**
 * Another user's profile with the follow button and the member's posts, paged. The button waits
 * for the follow flag (a tap before it would work from a guess), sends one toggle at a time, and
 * is not offered on one's own profile.
 */
export function useUserProfile() {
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

  onLoad(async (params) => {
    id.value = params.id ?? ''
    const detail = await queryUser(id.value).catch(() => null)
    if (detail) {
      user.value = detail.user
      concern.value = detail.concern
      fanFromDetail.value = detail.fan
      thumb.value = detail.thumb
    }
    if (!own.value) await follow.load(() => isUserFan(id.value))
  })

  return { id, user, concern, fan, thumb, follow, own, posts }
}
