// @vitest-environment jsdom
// The markup goes through DOMPurify, which needs a DOM it supports.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TargetCommentEntry } from '@domivo/records'
import CommentItem from './comment-item.vue'

const entry = (type: number, extra: Partial<TargetCommentEntry> = {}): TargetCommentEntry => ({
  id: 1,
  comment: { id: 1, type, comment: '<b>粗</b>', thumbNum: 0, createTime: '2026-12-24' },
  createBy: { id: 7, nickName: '作者' },
  ...extra,
})

describe('vCommentItem', () => {
  it.each([
    ['a product comment as formatted markup', 2, 'b', '粗'],
    ['a reply in a thread as the text typed', 0, null, '<b>粗</b>'],
  ])('should show %s', (_case, type, tag, text) => {
    const item = mount(CommentItem, { props: { data: entry(type) } })
    const body = item.find(type === 0 ? '.comment-item__text' : '.comment-item__rich')
    expect(body.text()).toBe(text)
    expect(body.find('b').exists()).toBe(tag !== null)
  })

  it('should prefix an answer with "回复 {nickName} : " and open that user on a tap', async () => {
    const item = mount(CommentItem, {
      props: { data: entry(0, { replyTo: { id: 9, nickName: '路人' } }) },
    })
    expect(item.find('.comment-item__text').text()).toBe('回复 路人 : <b>粗</b>')
    await item.find('.v-color-link').trigger('click')
    expect(item.emitted('user')).toEqual([[9]])
  })

  it.each([
    ['somebody elses comment, like count hidden at 0', 3, {}, 2, ''],
    ['a liked comment with its count', 3, { on: true, count: 4 }, 2, '4'],
    ['ones own comment', 7, {}, 0, ''],
  ])('should show the actions of %s', (_case, userId, like, buttons, count) => {
    const item = mount(CommentItem, { props: { data: entry(2), userId, like } })
    const actions = item.findAll('.comment-item__action')
    expect(actions).toHaveLength(buttons)
    if (buttons)
      expect(
        actions[0].find('span:not(.v-icon)').exists()
          ? actions[0].find('span:not(.v-icon)').text()
          : '',
      ).toBe(count)
  })

  it('should send comment and thumb from its icons', async () => {
    const item = mount(CommentItem, { props: { data: entry(2), userId: 3 } })
    const [thumb, reply] = item.findAll('.comment-item__action')
    await thumb.trigger('click')
    await reply.trigger('click')
    expect(item.emitted('thumb')).toHaveLength(1)
    expect(item.emitted('comment')).toHaveLength(1)
  })
})
