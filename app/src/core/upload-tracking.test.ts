/* eslint-disable vue/one-component-per-file -- a form and the controls inside it, each a few lines */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useSendForm, UPLOADING_TEXT } from './send-form'
import { useUploadTracking } from './upload-tracking'

describe('uploads inside a sending form', () => {
  it('hold the form back while any control uploads, and let it go when all have ended', async () => {
    // Each control reads its own ref by index, so one upload can end while the other still runs.
    const running = [ref(false), ref(false)]
    const Control = defineComponent({
      props: { index: { type: Number, required: true } },
      setup(props) {
        useUploadTracking(running[props.index])
        return () => h('i')
      },
    })
    const send = vi.fn(async () => true)
    const message = vi.fn()
    let form!: ReturnType<typeof useSendForm<boolean>>
    const Form = defineComponent({
      setup() {
        form = useSendForm({ send, message, leave: () => undefined })
        return () => h('div', [h(Control, { index: 0 }), h(Control, { index: 1 })])
      },
    })
    const wrapper = mount(Form)
    running[0].value = true
    running[1].value = true
    // The refs turned true after setup, so the watchers register their promises only on this
    // flush.
    await nextTick()
    expect(form.uploading.value).toBe(true)
    await form.submit()
    expect(message).toHaveBeenCalledWith(UPLOADING_TEXT)
    running[0].value = false
    await nextTick()
    // Ending an upload resolves its promise, and whoever awaits it reacts a microtask later; the
    // second promise is still open.
    await Promise.resolve()
    expect(form.uploading.value).toBe(true)
    // A control that goes away mid-upload no longer holds the form.
    wrapper.unmount()
    // Unmounting runs the same end step as a finished upload, though the second ref is still true.
    await Promise.resolve()
    expect(form.uploading.value).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('change nothing outside a form', async () => {
    const Control = defineComponent({
      setup() {
        // The ref is already true, so the immediate watcher would call the tracker during setup;
        // with nothing injected, the function returns before creating it.
        useUploadTracking(ref(true))
        return () => h('i')
      },
    })
    expect(() => mount(Control)).not.toThrow()
  })
})
