import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { User } from '@domivo/records'
import { sso } from './api'
import type { LocationRecord } from './records'
import { setToken as storeToken, clearToken } from './token'

/** The signed-in user, or an empty record when nobody is. */
export type SessionUser = User | Partial<User>

/** The app's shared state: session token, signed-in user and the last known location. */
export const useSessionStore = defineStore('session', () => {
  const tokenState = ref('')
  const userState = ref<SessionUser | null | undefined>({})
  /** The region found by the location service; set once, reused for the rest of the run. */
  const location = ref<LocationRecord | null>(null)

  /** The session token; "" when nobody is signed in. */
  const token = computed(() => tokenState.value)
  /** The signed-in user as last fetched; an empty record when missing. */
  const userInfo = computed<SessionUser>(() => userState.value ?? {})
  /** A token and a user with an id: a token alone does not count. */
  const hasLogin = computed(() => Boolean(tokenState.value && userState.value?.id))

  /** Replaces the signed-in user. */
  function setUserInfo(user: SessionUser | null | undefined): void {
    userState.value = user
  }

  /** Sets the token and writes it to storage (null included, stored as given). */
  function setToken(value: string | null): void {
    tokenState.value = value ?? ''
    storeToken(value)
  }

  /** Signs out on the device: no token, no stored token, an empty user. No backend call. */
  function logout(): void {
    tokenState.value = ''
    clearToken()
    userState.value = {}
  }

  /** Fetches the signed-in user from "/sso"; an empty answer changes nothing. */
  async function getUserInfo(): Promise<void> {
    const user = await sso()
    if (user) setUserInfo(user)
  }

  return { token, userInfo, location, hasLogin, setUserInfo, setToken, logout, getUserInfo }
})

/** The session store's instance type. */
export type SessionStore = ReturnType<typeof useSessionStore>
