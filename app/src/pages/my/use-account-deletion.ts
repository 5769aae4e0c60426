import { computed, onScopeDispose, ref } from 'vue'
import { PIN_TYPE } from '@domivo/records'
import { deleteAccount } from '@/core/api'
import { MY_SCREEN } from '@/core/screen-addresses'
import { useSendForm } from '@/core/send-form'
import { useSessionStore } from '@/core/session'
import { modal, type ModalOptions } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { $message } from '@/shell/operations'
import { usePinCountdown, type PinCountdown } from '../login/use-pin-countdown'

/** What the screen warns of before anything is sent. */
export const DELETION_WARNING =
  '注销后，账号的手机号、密码、头像和昵称将被删除，关注、粉丝和收藏一并清除；你发布的内容将显示为“已注销用户”。此操作不可恢复。'

/** What the last dialog asks. */
export const DELETION_QUESTION = '确定注销账号吗？注销后不可恢复'

export interface UseAccountDeletionOptions {
  confirm?: (options: ModalOptions) => Promise<boolean>
  send?: (pin: string) => Promise<unknown>
  pinCountdown?: PinCountdown
  /** Opens the My tab once the account is gone. */
  leave?: () => unknown
}

/**
 * "注销账号": the code sent to the account's own phone (type 3), a last dialog, then the
 * deletion; the session ends with the account, and the My tab shows signed out. The code typed
 * stays when the deletion is refused.
 */
export function useAccountDeletion(options: UseAccountDeletionOptions = {}) {
  const {
    confirm = modal,
    send = deleteAccount,
    pinCountdown = usePinCountdown({ type: PIN_TYPE.DELETE, idleLabel: '获取验证码' }),
    leave = () => switchTab(MY_SCREEN),
  } = options
  const session = useSessionStore()
  const phone = computed(() => String(session.userInfo.phone ?? ''))
  const pin = ref('')
  onScopeDispose(pinCountdown.stop)

  const form = useSendForm<unknown>({
    async send() {
      if (!(await confirm({ content: DELETION_QUESTION, confirmText: '确认注销' }))) {
        return undefined
      }
      return send(pin.value.trim())
    },
    check: () => {
      if (/^\d{6}$/.test(pin.value.trim())) return true
      $message('请输入6位数字验证码')
      return false
    },
    // A cancelled dialog is no failure: nothing to tell.
    failedText: null,
    leave: async () => {
      session.logout()
      $message('账号已注销')
      await leave()
    },
  })

  return {
    phone,
    pin,
    pinCountdown,
    sending: form.sending,
    sendPin: () => pinCountdown.send(phone.value),
    submit: form.submit,
  }
}
