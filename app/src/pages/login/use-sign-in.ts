import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { login as loginRequest } from '@/core/api'
import { useSendForm } from '@/core/send-form'
import { useSessionStore, type SessionStore } from '@/core/session'
import { deviceId } from '@/core/device-id'
import { useRequired as requireWithToast } from '@/core/validators'
import { $backRefresh } from '@/shell/operations'

/** What sign-in needs; each has a default. */
export interface SignInOptions {
  /** Signs in; answers the session token. */
  login?: (params: {
    username: string
    password: string
    device?: string
  }) => Promise<string | null>
  /** The phone's device id, which accounts it signed in to before know it by. */
  device?: () => string
  session?: () => Pick<SessionStore, 'setToken' | 'getUserInfo'>
  /** Checks that a value is filled, with its toast. */
  useRequired?: (value: unknown, message: string) => boolean
  /** Back to the screen below, which reloads. */
  backRefresh?: () => unknown
}

/** The sign-in screen's state and its taps. */
export interface SignIn {
  phone: Ref<string>
  password: Ref<string>
  /** Consent to the privacy policy. */
  privacy: Ref<boolean>
  /** The password is masked. */
  showPassword: Ref<boolean>
  /** A sign-in is running. */
  loading: ComputedRef<boolean>
  /** The phone or the password is empty. */
  disabled: ComputedRef<boolean>
  /** A tap on the tick control: gives consent; a second tap does not withdraw it. */
  agree: () => void
  /** A tap on "登 录". */
  submit: () => Promise<void>
}

/** Sign-in with phone number and password; on success stores the session and goes back. */
export function useSignIn(options: SignInOptions = {}): SignIn {
  const {
    login = loginRequest,
    session = useSessionStore,
    useRequired = requireWithToast,
    backRefresh = $backRefresh,
    device = deviceId,
  } = options
  const phone = ref('')
  const password = ref('')
  const privacy = ref(false)
  const showPassword = ref(true)
  const disabled = computed(() => !phone.value || !password.value)

  function agree(): void {
    privacy.value = true
  }

  function checks(): boolean {
    return (
      useRequired(privacy.value, '请同意隐私协议') &&
      useRequired(phone.value, '请输入手机号码') &&
      useRequired(password.value, '请输入密码')
    )
  }

  const sender = useSendForm<string>({
    check: checks,
    send() {
      // Any earlier session ends here, so a failed attempt leaves the app signed out.
      session().setToken(null)
      return login({ username: phone.value, password: password.value, device: device() }).then(
        (token) => token || null,
      )
    },
    // A refusal or no network: the request layer has said so.
    failedText: null,
    async leave(token) {
      const store = session()
      store.setToken(token)
      await store.getUserInfo()
      await backRefresh()
    },
  })

  async function submit(): Promise<void> {
    // The user could not be fetched after the sign-in: the form stays for another try.
    await sender.submit().catch(() => undefined)
  }

  return {
    phone,
    password,
    privacy,
    showPassword,
    loading: sender.sending,
    disabled,
    agree,
    submit,
  }
}
