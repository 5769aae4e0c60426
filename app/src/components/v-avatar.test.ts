/*
 * Mounts the avatar and reads the src and style of its root element, so the choice of picture and
 * the size are checked without loading an image. The cases cover a missing picture, a failed load
 * and a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import defaultAvatar from '@/static/avatar.svg'
import VAvatar from './v-avatar.vue'

describe('vAvatar', () => {
  // The fixed path in the last case is replaced by the imported default picture just as an empty
  // or null src is.
  it.each(['', null, '/static/avatar.png'])('shows the default picture for %s', (src) => {
    expect(mount(VAvatar, { props: { src } }).attributes('src')).toBe(defaultAvatar)
  })

  it('shows the given picture at the given size, 80 units by default', () => {
    const avatar = mount(VAvatar, { props: { src: '/oss/a.jpg', size: 40 } })
    expect(avatar.attributes('src')).toBe('/oss/a.jpg')
    expect(avatar.attributes('style')).toBe(
      'width: calc(40 * var(--u)); height: calc(40 * var(--u));',
    )
    expect(mount(VAvatar).attributes('style')).toContain('width: calc(80 * var(--u))')
  })

  it('falls back to the default picture when the picture does not load', async () => {
    const avatar = mount(VAvatar, { props: { src: '/oss/gone.jpg' } })
    // The error event is raised by hand. The src set afterwards must show, so one failed load may
    // not stick to later pictures.
    await avatar.trigger('error')
    expect(avatar.attributes('src')).toBe(defaultAvatar)
    await avatar.setProps({ src: '/oss/new.jpg' })
    expect(avatar.attributes('src')).toBe('/oss/new.jpg')
  })

  it('raises click', async () => {
    const avatar = mount(VAvatar)
    await avatar.trigger('click')
    expect(avatar.emitted('click')).toHaveLength(1)
  })
})
