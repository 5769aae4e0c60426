/*
 * Mounts one icon button and checks what a screen reader gets from it, a real button named by its
 * label with the drawn glyph hidden, and that a tap raises a single click.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VIconButton from './v-icon-button.vue'

describe('vIconButton', () => {
  it('is a button read out by its label, with the glyph hidden from readers', async () => {
    const button = mount(VIconButton, { props: { icon: 'kefu', label: '联系我们' } })
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '联系我们' })
    expect(button.find('.v-icon').attributes('aria-hidden')).toBe('true')
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(1)
  })
})
