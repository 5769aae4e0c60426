import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { register, updatePassword } from '@/core/api'
import { useSendForm } from '@/core/send-form'
import { checkPhone, usePhone as checkPhoneWithToast } from '@/core/validators'
import { navigateBack } from '@/platform/navigation'
import { $message } from '@/shell/operations'
import { successToast } from './success-toast'

/** The form registration and password reset send. */
export interface AccountForm {
  phone: string
  /** The SMS code. */
  pin: string
  password: string
}

/** Which screen: registration or password reset. */
export type AccountFormKind = 'register' | 'password'

/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 1500

const KINDS = {
  register: { send: register, done: '注册成功' },
  password: { send: updatePassword, done: '修改成功' },
} as const

/** What the form needs; each but `kind` has a default. */
export interface AccountFormOptions {
  kind: AccountFormKind
  /** Sends the form; non-empty on success. */
  send?: (form: AccountForm) => Promise<unknown>
  usePhone?: (phone: string) => boolean
  message?: (text: string) => void
  /** Shows a toast with the success icon. */
  success?: (text: string) => void
  goBack?: () => unknown
}

/** The registration or password reset form's state and its submit. */
export interface AccountFormState {
  form: AccountForm
  /** Typed twice to catch a slip; never sent. */
  confirmPassword: Ref<string>
  /** Some field is still empty. */
  disabled: ComputedRef<boolean>
  /** The phone is filled and is a mobile number. */
  validPhone: ComputedRef<boolean>
  /** A tap on the final button. */
  submit: () => Promise<void>
  /** The screen closes: a pending return is dropped. */
  stop: () => void
}

/** Registration or password reset: phone, SMS code and a password typed twice. */
export function useAccountForm(options: AccountFormOptions): AccountFormState {
  const {
    kind,
    send = KINDS[kind].send,
    usePhone = checkPhoneWithToast,
    message = $message,
    success = successToast,
    goBack = navigateBack,
  } = options
  const form = reactive<AccountForm>({ phone: '', pin: '', password: '' })
  const confirmPassword = ref('')
  const disabled = computed(
    () => !form.phone || !form.pin || !form.password || !confirmPassword.value,
  )
  const validPhone = computed(() => Boolean(form.phone) && checkPhone(form.phone))
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // Once sent, the form takes no second tap while the screen waits to go back.
  const sender = useSendForm<unknown>({
    check() {
      if (disabled.value || !usePhone(form.phone)) return false
      if (form.password !== confirmPassword.value) {
        message('两次密码输入不一致')
        return false
      }
      return true
    },
    send: () => send({ phone: form.phone, pin: form.pin, password: form.password }),
    // The request layer has shown the backend's message; the user stays on the form.
    failedText: null,
    leave() {
      success(KINDS[kind].done)
      backTimer = setTimeout(() => void goBack(), BACK_DELAY)
    },
  })

  async function submit(): Promise<void> {
    await sender.submit()
  }

  function stop(): void {
    clearTimeout(backTimer)
  }

  return { form, confirmPassword, disabled, validPhone, submit, stop }
}
