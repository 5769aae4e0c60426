import { reactive } from 'vue'
import { addMoments } from '@/core/api'
import { $getLocation } from '@/core/location'
import { useRequired } from '@/core/validators'
import { useSendForm } from '@/core/send-form'
import { $backRefresh } from '@/shell/operations'

/** The post form; each control adds its field when it first reports a value. */
export interface PostForm {
  name?: string
  pic?: string
  video?: string
  html?: string
  adcode?: string
}

/**
 * Publishing a post. The region is asked when sending, before the checks; the body is the
 * editor's content at that moment. The screen is left only on a non-empty answer; the upload
 * controls inside the screen hold the send back while they run (the form's tracking).
 */
export function usePublish(editorHtml: () => string | undefined) {
  const form = reactive<PostForm>({})
  const sender = useSendForm<unknown>({
    check: () => useRequired(form.name, '请输入标题') && useRequired(form.pic, '请选择封面'),
    send: () => {
      const html = editorHtml()
      const body: Required<Pick<PostForm, 'name' | 'pic' | 'adcode'>> & PostForm = {
        name: form.name!,
        pic: form.pic!,
        adcode: form.adcode!,
      }
      if (form.video) body.video = form.video
      if (html) body.html = html
      return addMoments(body as Parameters<typeof addMoments>[0])
    },
    sentText: '发布成功',
    leave: () => $backRefresh(),
  })

  async function handleSubmit(): Promise<void> {
    if (sender.sending.value) return
    const location = await $getLocation()
    if (!location) return
    form.adcode = location.adcode
    await sender.submit()
  }

  return {
    form,
    sending: sender.sending,
    handleSubmit,
  }
}
