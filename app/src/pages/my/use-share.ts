import { ref } from 'vue'
import type { ShareCodes } from '@domivo/records'
import { APP_ID } from '@/core/config'
import { callFunction } from '@/platform/cloud-functions'
import { modal } from '@/platform/feedback'
import { runsIos, savePicture } from '@/platform/save-picture'
import { $message } from '@/shell/operations'
import { onLoad } from '@/shell/lifecycle'

/**
 * The code the save button keeps: the one for the phone's own system, as the picture is most
 * often passed on to people around who use the same kind of phone; the other when that is empty.
 */
export function codeToSave(android: string, ios: string, onIos: boolean): string {
  const own = onIos ? ios : android
  return own || (onIos ? android : ios)
}

/** The share screen: the two download codes and the button that saves one. */
export function useShare(call: typeof callFunction = callFunction) {
  const android = ref('')
  const ios = ref('')

  onLoad(async () => {
    const codes = await call<ShareCodes>('app-store', { appid: APP_ID })
    android.value = codes?.android?.base64 ?? ''
    ios.value = codes?.ios?.base64 ?? ''
  })

  async function save(): Promise<void> {
    if (!(await modal({ title: '', content: '确定要保存二维码吗' }))) return
    const code = codeToSave(android.value, ios.value, runsIos())
    if (!code) return
    const outcome = await savePicture(code, `${Date.now()}.png`)
    if (outcome !== 'failed') $message('保存成功')
  }

  return { android, ios, save }
}
