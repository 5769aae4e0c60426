// @vitest-environment jsdom
// The markup goes through DOMPurify, which needs a DOM it supports.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { User } from '@domivo/records'
import type { CommentView } from '@/core/records'
import { useSessionStore } from '@/core/session'
import VCommentItem from './v-comment-item.vue'

const AUTHOR: User = { id: 7, nickName: '作者' }

function item(
  comment: Partial<CommentView> = {},
  props: { replyTo?: User | null; thumb?: boolean; thumbBusy?: boolean; border?: boolean } = {},
) {
  return mount(VCommentItem, {
    props: {
      comment: { content: '<b>粗</b>', createTime: '2026-12-24', thumbCount: 0, ...comment },
      createBy: AUTHOR,
      ...props,
    },
  })
}

const signIn = (id: number) => useSessionStore().setUserInfo({ id, nickName: '读者' })

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('vCommentItem', () => {
  it.each([
    ['a comment as formatted markup', {}, {}, '.v-comment-item__html', 'b', '粗'],
    [
      'a reply inside a thread as the text typed',
      { plain: true },
      {},
      '.v-comment-item__text',
      null,
      '<b>粗</b>',
    ],
    [
      'an answer to a user as the text typed',
      {},
      { replyTo: { id: 9, nickName: '路人' } },
      '.v-comment-item__text',
      null,
      '回复路人 : <b>粗</b>',
    ],
    [
      'an answer that is markup as formatted markup',
      { plain: false },
      { replyTo: { id: 9, nickName: '路人' } },
      '.v-comment-item__html',
      'b',
      '粗',
    ],
  ])('should show %s', (_case, comment, props, body, tag, text) => {
    const shown = item(comment, props).find(body)
    expect(shown.text().replace(/\s+/g, ' ')).toBe(text)
    expect(shown.find('b').exists()).toBe(tag !== null)
  })

  it('should say which user was tapped: the author by avatar or name, the one answered by name', async () => {
    const shown = item({}, { replyTo: { id: 9, nickName: '路人' } })
    await shown.find('.v-comment-item__avatar').trigger('click')
    await shown.find('.v-comment-item__name').trigger('click')
    await shown.find('.v-comment-item__link').trigger('click')
    expect(shown.emitted('user')).toEqual([[7], [7], [9]])
  })

  it.each([
    ['somebody else’s comment to a visitor', undefined, { thumbCount: 0 }, ['回复', '点赞 0']],
    [
      'somebody else’s comment with its replies and likes',
      3,
      { thumbCount: 4, replyCount: 2 },
      ['回复 2', '点赞 4'],
    ],
    ['one’s own comment', 7, { thumbCount: 4 }, []],
  ])('should show the actions of %s', (_case, userId, counts, labels) => {
    if (userId !== undefined) signIn(userId)
    const actions = item(counts).findAll('.v-comment-item__action')
    expect(actions.map((action) => action.attributes('aria-label'))).toEqual(labels)
  })

  it.each([
    ['liked', { thumb: true }, 'true', false],
    ['not liked', { thumb: false }, 'false', false],
    ['waiting for its flag', { thumbBusy: true }, 'false', true],
  ])('should show its like %s', (_case, props, pressed, disabled) => {
    signIn(3)
    const like = item({}, props).find('[aria-label^="点赞"]')
    expect(like.attributes('aria-pressed')).toBe(pressed)
    expect(like.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('should send comment and thumb from its actions', async () => {
    signIn(3)
    const shown = item()
    const [reply, thumb] = shown.findAll('.v-comment-item__action')
    await thumb.trigger('click')
    await reply.trigger('click')
    expect(shown.emitted('thumb')).toHaveLength(1)
    expect(shown.emitted('comment')).toHaveLength(1)
  })

  it.each([
    [true, true],
    [false, false],
  ])('should draw a line under the item when border is %s', (border, line) => {
    expect(item({}, { border }).classes('v-border-bottom')).toBe(line)
  })
})
