import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { Merchant, MerchantStatus } from '@domivo/records'
import type { GeocodeResult } from '@domivo/records'
import { addMerchant, queryMerchant, type ScreenParams } from '@/core/api'
import { getCityByLocation } from '@/core/location'
import { useSessionStore } from '@/core/session'
import { useRequired, useTelOrPhone } from '@/core/validators'
import { modal } from '@/platform/feedback'
import { onLoad } from '@/shell/lifecycle'
import { $backRefresh, $message } from '@/shell/operations'
import { SEND_FAILED_TEXT, useSendForm, type UseSendFormReturn } from '@/core/send-form'
import { regionText } from './region-text'

/** What the form holds; the address is the chosen place's line plus floor and room. */
export interface ApplyForm {
  name: string
  address: string
  longitude?: number
  latitude?: number
  adcode: string
  contact: string
  licenseName: string
  license: string
  phone: string
  contacter: string
}

/** A place picked on the chooser: its point (WGS84), region code and "省市区". */
export interface PickedPlace {
  longitude: number
  latitude: number
  adcode: string
  region: string
}

export const APPLY_TEXTS = {
  sent: '你的申请已提交成功，等待审核',
  failed: '你的申请提交失败，请稍后再试',
} as const

/** How the form names a review state. */
export const STATUS_TEXT: Record<MerchantStatus, string> = {
  0: '审核中',
  1: '审核通过',
  2: '审核驳回',
}

const FORM_FIELDS = [
  'name',
  'address',
  'longitude',
  'latitude',
  'adcode',
  'contact',
  'licenseName',
  'license',
  'phone',
  'contacter',
] as const

export interface UseMerchantApplyDeps {
  queryMerchant?: (id: string) => Promise<Merchant | null>
  addMerchant?: (form: ScreenParams) => Promise<unknown>
  /** The signed-in user; default the session's. */
  user?: () => { id?: unknown; phone?: string }
  /** The one-button dialog; default the platform's. */
  dialog?: (content: string) => Promise<unknown>
  leave?: () => unknown
  /** Reverse geocoding of an earlier application's point; default the cloud function "geocode". */
  geocode?: (lon: number, lat: number) => Promise<GeocodeResult | null>
}

export interface UseMerchantApplyReturn {
  form: ApplyForm
  /** Floor and room, added to the address when sent. */
  room: Ref<string>
  /** The "省市区" of the chosen place; '' until one is chosen or found. */
  region: Ref<string>
  /** The reason of the rejection being answered. */
  tip: Ref<string>
  /** The state of the earlier application, when it is the user's. */
  status: Ref<MerchantStatus | undefined>
  /** The form takes input: an earlier application, when asked for, has loaded. */
  ready: Ref<boolean>
  /** The form can be sent: ready, and no application of the user's is under review or approved. */
  editable: ComputedRef<boolean>
  send: UseSendFormReturn<unknown>
  open(id?: string): Promise<void>
  choose(place: PickedPlace): void
  /** The licence control reports its upload running or done (`update:uploading`). */
  licenceUploading(running: boolean): void
}

/** The merchant application: pre-filled phones, an earlier rejected one loaded, sent once. */
export function useMerchantApply(deps: UseMerchantApplyDeps = {}): UseMerchantApplyReturn {
  const session = deps.user ? undefined : useSessionStore()
  const {
    queryMerchant: fetchMerchant = queryMerchant,
    addMerchant: post = addMerchant,
    user = () => session!.userInfo,
    dialog = (content: string) => modal({ content, showCancel: false }),
    leave = $backRefresh,
    geocode = getCityByLocation,
  } = deps
  const phone = user().phone ?? ''
  const form = reactive<ApplyForm>({
    name: '',
    address: '',
    adcode: '',
    contact: phone,
    licenseName: '',
    license: '',
    phone,
    contacter: '',
  })
  const room = ref('')
  const region = ref('')
  const tip = ref('')
  const status = ref<MerchantStatus>()
  const ready = ref(false)
  const editable = computed(() => ready.value && (status.value === undefined || status.value === 2))

  // Opened right at launch, the user arrives after the screen: the phones follow if untouched.
  watch(
    () => user().phone,
    (arrived) => {
      if (!arrived) return
      if (!form.contact) form.contact = arrived
      if (!form.phone) form.phone = arrived
    },
  )

  async function open(id?: string): Promise<void> {
    if (!id) {
      ready.value = true
      return
    }
    const earlier = await fetchMerchant(id).catch(() => null)
    // Only the user's own application fills the form: another shop's public record never does.
    // (The server adds `userId` to the applicant's own view only.)
    const me = user().id
    const own =
      !!earlier &&
      earlier.userId !== undefined &&
      earlier.userId !== null &&
      (me === undefined || String(earlier.userId) === String(me))
    if (own && earlier) {
      status.value = earlier.status
      tip.value = earlier.status === 2 ? (earlier.description ?? '') : ''
      for (const field of FORM_FIELDS) {
        const value = earlier[field as keyof Merchant]
        if (value !== undefined && value !== null) Object.assign(form, { [field]: value })
      }
      // The form names the earlier place as it names a new one; the form waits for no answer.
      if (form.longitude !== undefined && form.latitude !== undefined) {
        void geocode(form.longitude, form.latitude)
          .then((found) => {
            if (found?.adcode && !region.value) region.value = regionText(found)
          })
          .catch(() => undefined)
      }
    }
    ready.value = true
  }

  function choose(place: PickedPlace): void {
    form.longitude = place.longitude
    form.latitude = place.latitude
    form.adcode = place.adcode
    form.address = place.region
    region.value = place.region
  }

  function check(): boolean {
    return (
      useRequired(form.name, '请输入商家名称') &&
      useRequired(form.adcode, '请选择商家地址') &&
      useRequired(form.contact, '请输入商家电话') &&
      useTelOrPhone(form.contact) &&
      useRequired(form.licenseName, '请输入营业执照名称') &&
      useRequired(form.license, '请上传营业执照') &&
      form.phone !== '' &&
      useTelOrPhone(form.phone)
    )
  }

  const send = useSendForm<unknown>({
    check: () => editable.value && check(),
    send: () => {
      const address = [form.address.trim(), room.value.trim()].filter(Boolean).join(' ')
      return post({ ...form, address }) as Promise<unknown>
    },
    async leave() {
      await dialog(APPLY_TEXTS.sent)
      await leave()
    },
    // An empty answer: say so as the form always did, and stay with everything kept.
    message: (text) =>
      void (text === SEND_FAILED_TEXT ? dialog(APPLY_TEXTS.failed) : $message(text)),
  })

  // The licence upload runs from `true` to `false`: one tracked promise, so the form will not
  // send meanwhile.
  let finishUpload: (() => void) | undefined
  function licenceUploading(running: boolean): void {
    if (running && !finishUpload) {
      void send.track(new Promise<void>((resolve) => (finishUpload = resolve)))
    } else if (!running && finishUpload) {
      finishUpload()
      finishUpload = undefined
    }
  }

  onLoad((params) => void open(params.id as string | undefined))

  return { form, room, region, tip, status, ready, editable, send, open, choose, licenceUploading }
}
