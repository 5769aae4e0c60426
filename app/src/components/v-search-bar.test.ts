/*
 * Drives the search bar through its field, form and action text and checks which events come out.
 * Typing raises input, confirming raises search, and a disabled bar turns into a plain tap target.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VSearchBar from './v-search-bar.vue'

describe('vSearchBar', () => {
  it('raises click on a tap and never input when disabled', async () => {
    const bar = mount(VSearchBar, { props: { disabled: true, placeholder: '商品名称' } })
    const field = bar.find('input')
    expect(field.attributes('placeholder')).toBe('商品名称')
    // Typing, tapping and submitting follow one another, and of the three just the tap may leave a
    // trace.
    await field.setValue('沙发')
    await bar.trigger('click')
    await bar.find('form').trigger('submit')
    expect(bar.emitted('click')).toHaveLength(1)
    expect(bar.emitted('input')).toBeUndefined()
    expect(bar.emitted('update:value')).toBeUndefined()
    expect(bar.emitted('search')).toBeUndefined()
  })

  it('raises input with the new text while typing', async () => {
    const bar = mount(VSearchBar, { props: { value: '' } })
    await bar.find('input').setValue('床')
    expect(bar.emitted('input')).toEqual([['床']])
    // Vue's v-model:value listens to update:value, so it must carry the same text as input.
    expect(bar.emitted('update:value')).toEqual([['床']])
  })

  it('raises search with the text from the confirm key and from the action text', async () => {
    const bar = mount(VSearchBar, { props: { value: '餐桌', action: '搜索' } })
    // The confirm key of a keyboard submits the form. Both ways search for the text in the value
    // prop without any typing first.
    await bar.find('form').trigger('submit')
    await bar.find('.v-search-bar__action').trigger('click')
    expect(bar.find('.v-search-bar__action').text()).toBe('搜索')
    expect(bar.emitted('search')).toEqual([['餐桌'], ['餐桌']])
  })

  it('shows no action text unless asked', () => {
    expect(mount(VSearchBar).find('.v-search-bar__action').exists()).toBe(false)
  })
})
