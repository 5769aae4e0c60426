import {
  computed,
  onScopeDispose,
  reactive,
  ref,
  toRaw,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue'
import { PIN_TYPE, type Gender, type User, type UserUpdate } from '@domivo/records'
import { updateUser } from '@/core/api'
import { onAppEvent, type CroppedPicture } from '@/core/app-events'
import { endServerSession } from '@/core/end-session'
import { takeWriteKey } from '@/core/request'
import { ACCOUNT_DELETE, AVATAR_SCREEN, MY_BLOCKS } from '@/core/screen-addresses'
import { useSendForm } from '@/core/send-form'
import { useSessionStore } from '@/core/session'
import { uploadAvatar as uploadToStorage } from '@/core/upload/upload-avatar'
import { usePhone, useRequired } from '@/core/validators'
import { actionSheet } from '@/platform/feedback'
import { $backRefresh, $message, navTo } from '@/shell/operations'
import { usePinCountdown, type PinCountdown } from '../login/use-pin-countdown'

/** The picture shown for a user without one. */
export const DEFAULT_AVATAR = '/static/avatar.png'

/** What the cropping screen is asked for. */
export const AVATAR_CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' }

/** Genders in the order the sheet lists them. */
export const GENDERS: readonly { label: string; value: Gender }[] = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: '保密', value: 0 },
]

/** Said when the phone changed and no code was typed. */
export const PIN_NEEDED = '更换手机号需要验证码，请先获取并输入验证码'

/** Shown when the new avatar did not reach storage. */
export const AVATAR_FAILED = '头像上传失败，请重新选择'

/** The label of a gender; empty (the row's placeholder shows) when none matches. */
export function genderLabel(gender: unknown): string {
  return GENDERS.find((entry) => entry.value === gender)?.label ?? ''
}

/** What the settings need; each has a default. */
export interface UseSettingsOptions {
  uploadAvatar?: (file: Blob) => Promise<string | null>
  save?: (user: UserUpdate) => Promise<unknown>
  /** The code button of a phone change; default the SMS countdown of type 2. */
  pinCountdown?: PinCountdown
}

/** The settings screen's state and actions. */
export interface UseSettingsReturn {
  form: User
  /** What the avatar row shows: a local picture right after cropping. */
  avatar: Ref<string>
  gender: Ref<string>
  /** A new avatar is on its way to storage. */
  uploading: Ref<boolean>
  /** The changes are on their way: the save button is disabled. */
  saving: Readonly<Ref<boolean>>
  /** The phone differs from the account's: saving needs the code sent to the new one. */
  phoneChanged: ComputedRef<boolean>
  /** The code typed for a new phone. */
  pin: Ref<string>
  /** Its button: "获取验证码", then the countdown. */
  pinCountdown: PinCountdown
  sendPin(): Promise<void>
  openCrop(): void
  onCropped(picture: CroppedPicture): Promise<void>
  chooseGender(): Promise<void>
  save(): Promise<void>
  signOut(): Promise<void>
  /** Opens "注销账号". */
  cancelAccount(): Promise<void>
  /** Opens "黑名单". */
  openBlocks(): Promise<void>
}

/** Edits the signed-in user's avatar, nickname, phone and gender, and signs out. */
export function useSettings(options: UseSettingsOptions = {}): UseSettingsReturn {
  const {
    uploadAvatar = uploadToStorage,
    save: send = (user: UserUpdate) => updateUser(user.id, user),
    pinCountdown = usePinCountdown({ type: PIN_TYPE.PHONE, idleLabel: '获取验证码' }),
  } = options
  const session = useSessionStore()
  const form = reactive({ ...session.userInfo }) as User
  const pin = ref('')
  const phoneChanged = computed(
    () => Boolean(session.userInfo.phone) && (form.phone ?? '') !== session.userInfo.phone,
  )
  onScopeDispose(() => pinCountdown.stop())
  const avatar = ref(form.icon || DEFAULT_AVATAR)
  const gender = ref(genderLabel(form.gender))
  const uploading = ref(false)
  let running: Promise<void> | undefined
  // Set once a save or the sign-out has begun to leave: the screen takes no other action.
  let leaving = false

  // Opened right at launch (a reload on this screen), the user arrives after the screen does.
  if (!form.id) {
    const stop = watch(
      () => session.userInfo,
      (info) => {
        if (!info.id) return
        stop()
        const typed = { ...toRaw(form) }
        Object.assign(form, info, typed)
        if (!typed.icon && avatar.value === DEFAULT_AVATAR)
          avatar.value = form.icon || DEFAULT_AVATAR
        if (typed.gender === undefined) gender.value = genderLabel(form.gender)
      },
    )
  }

  function openCrop(): void {
    void navTo(AVATAR_SCREEN, AVATAR_CROP)
  }

  function onCropped(picture: CroppedPicture): Promise<void> {
    avatar.value = picture.path
    uploading.value = true
    const upload = uploadAvatar(picture.file)
      .catch(() => null)
      .then((url) => {
        // A later crop has taken over: its answer decides.
        if (running !== upload) return
        if (url) {
          form.icon = url
        } else {
          avatar.value = form.icon || DEFAULT_AVATAR
          $message(AVATAR_FAILED)
        }
      })
    running = upload
    void upload.finally(() => {
      if (running === upload) {
        running = undefined
        uploading.value = false
      }
    })
    return upload
  }
  onAppEvent('avatarCropped', (picture) => void onCropped(picture))

  async function chooseGender(): Promise<void> {
    const index = await actionSheet(GENDERS.map((entry) => entry.label))
    if (index === undefined) return
    gender.value = GENDERS[index].label
    form.gender = GENDERS[index].value
  }

  const sender = useSendForm<unknown>({
    check() {
      if (leaving) return false
      const phone = form.phone ?? ''
      if (!useRequired(phone, '请输入手机号码') || !usePhone(phone)) return false
      if (phoneChanged.value && !pin.value.trim()) {
        $message(PIN_NEEDED)
        return false
      }
      return true
    },
    async send() {
      const code = pin.value.trim()
      // The new avatar's address must be in the record before it is sent; the submission's
      // key waits with it, so that a save sent again is still the same write.
      const underKey = takeWriteKey()
      while (running) await running
      const user = { ...toRaw(form) }
      return underKey(() => send(phoneChanged.value ? { ...user, pin: code } : user))
    },
    // No answer (a refusal already told, or no network): the screen keeps what was typed.
    failedText: null,
    async leave() {
      leaving = true
      session.setUserInfo({ ...toRaw(form) })
      await $backRefresh()
    },
  })

  async function save(): Promise<void> {
    await sender.submit()
  }

  function sendPin(): Promise<void> {
    return pinCountdown.send(form.phone ?? '')
  }

  async function signOut(): Promise<void> {
    if (leaving) return
    leaving = true
    endServerSession()
    session.logout()
    await $backRefresh()
  }

  async function cancelAccount(): Promise<void> {
    await navTo(ACCOUNT_DELETE)
  }

  async function openBlocks(): Promise<void> {
    await navTo(MY_BLOCKS)
  }

  return {
    form,
    avatar,
    gender,
    uploading,
    saving: sender.sending,
    phoneChanged,
    pin,
    pinCountdown,
    sendPin,
    openCrop,
    onCropped,
    chooseGender,
    save,
    signOut,
    cancelAccount,
    openBlocks,
  }
}
