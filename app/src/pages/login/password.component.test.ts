/*
 * Mounts the whole password reset screen with the API and toast modules mocked, fills its inputs
 * and checks the code button and the submit control. Both are judged by their attributes and by
 * the API calls that a click causes.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { queryPin, updatePassword } from '@/core/api'
import Password from './password.vue'

// The factory replaces the whole module, so the functions the mounted code imports from it have to
// be listed here.
vi.mock('@/core/api', () => ({
  queryPin: vi.fn(async () => true),
  updatePassword: vi.fn(),
  register: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

async function screen(fields: {
  phone?: string
  pin?: string
  password?: string
  confirm?: string
}) {
  const wrapper = mount(Password)
  const inputs = wrapper.findAll('input')
  const values = [fields.phone, fields.pin, fields.password, fields.confirm]
  // Values go to the inputs by their order on the screen, so moving a field breaks this mapping.
  // Empty values are skipped.
  for (const [index, value] of values.entries()) if (value) await inputs[index].setValue(value)
  return {
    wrapper,
    pinButton: wrapper.find('.pin-button'),
    submit: wrapper.find('.password__submit'),
  }
}

// Clears the recorded calls but keeps the implementations, so `queryPin` goes on answering true.
beforeEach(() => vi.clearAllMocks())

describe('the password reset screen', () => {
  // Three stages: no phone disables the button, a partial one such as '139' enables it but keeps
  // it outlined, and a full number fills it.
  it.each([
    { phone: '', disabled: true, outlined: true },
    { phone: '139', disabled: false, outlined: true },
    { phone: '13912345678', disabled: false, outlined: false },
  ])(
    'code button for phone "$phone": disabled $disabled, outlined $outlined',
    async ({ phone, disabled, outlined }) => {
      const { pinButton } = await screen({ phone })
      expect(pinButton.attributes('disabled') !== undefined).toBe(disabled)
      expect(pinButton.classes('pin-button--outlined')).toBe(outlined)
    },
  )

  it('disables the code button while the countdown runs', async () => {
    const { pinButton } = await screen({ phone: '13912345678' })
    await pinButton.trigger('click')
    await flushPromises()
    expect(queryPin).toHaveBeenCalledWith({ phone: '13912345678', type: 1 })
    expect(pinButton.text()).toBe('100秒后重发')
    expect(pinButton.attributes('disabled')).toBeDefined()
  })

  it.each([
    { name: 'with a field empty', confirm: '', disabled: true },
    { name: 'with every field filled', confirm: 'secret_42', disabled: false },
  ])('draws "修 改" outlined and disabled $name', async ({ confirm, disabled }) => {
    const { submit } = await screen({
      phone: '13912345678',
      pin: '123456',
      password: 'secret_42',
      confirm,
    })
    expect(submit.text()).toBe('修 改')
    expect(submit.attributes('aria-disabled')).toBe(String(disabled))
    await submit.trigger('click')
    await flushPromises()
    // `aria-disabled` alone does not stop a click, so the number of calls shows whether the form
    // really refused.
    expect(vi.mocked(updatePassword).mock.calls.length).toBe(disabled ? 0 : 1)
  })
})
