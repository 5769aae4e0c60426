// @vitest-environment jsdom
// The markup goes through DOMPurify, which needs a DOM it supports.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { User } from '@domivo/records'
import type { CommentView } from '@/core/records'
import { useSessionStore } from '@/core/session'
import VCommentItem, { type CommentItemVariant } from './v-comment-item.vue'
import VIcon from './v-icon.vue'

/**
 * The writer of each comment that item mounts, so signing in as id 7 makes the reader the author
 * and another id a stranger.
 */
const AUTHOR: User = { id: 7, nickName: '作者' }
const ANSWERED: User = { id: 9, nickName: '路人' }

interface ItemProps {
  reportable?: boolean
  replyTo?: User | null
  thumb?: boolean
  thumbBusy?: boolean
  border?: boolean
}

/**
 * The default content carries a bold tag on purpose: rendered as markup it reads 粗 inside a b
 * element, rendered as typed it shows the tag itself. The later spreads win, so a case states only
 * the fields it changes.
 */
function item(
  variant: CommentItemVariant,
  comment: Partial<CommentView> = {},
  props: ItemProps = {},
): VueWrapper {
  return mount(VCommentItem, {
    props: {
      variant,
      comment: { content: '<b>粗</b>', createTime: '2026-12-24', thumbCount: 0, ...comment },
      createBy: AUTHOR,
      ...props,
    },
  })
}

/**
 * Writes into the store of the active Pinia, so it has to run after beforeEach has set one; the
 * cases call it before they mount.
 */
const signIn = (id: number) => useSessionStore().setUserInfo({ id, nickName: '读者' })

/** An action as read aloud and drawn: its label, its icon at its size, the count beside it. */
function actionsOf(shown: VueWrapper): string[] {
  return shown.findAll('.v-comment-item__actions button').map((action) => {
    const icon = action.findComponent(VIcon)
    // Skipping .v-icon keeps the glyph character out of the count; a button with no count span
    // joins to an empty string.
    const count = action
      .findAll('span:not(.v-icon)')
      .map((span) => span.text())
      .join('')
    // A liked product comment with four likes gives 取消点赞|thumb@40|4, and a reply button without a
    // count ends in a bare bar.
    return `${action.attributes('aria-label')}|${icon.props('icon')}@${icon.props('size')}|${count}`
  })
}

/**
 * Found by aria-pressed because the label changes with variant and state: 点赞, 取消点赞 or 点赞 4.
 */
const likeOf = (shown: VueWrapper) => shown.find('.v-comment-item__actions [aria-pressed]')

beforeEach(() => {
  // A new store for each test keeps a sign-in from reaching the next one; the visitor cases depend
  // on nobody being signed in.
  setActivePinia(createPinia())
})

describe('vCommentItem', () => {
  // Each row ends with the class suffix of the expected body, its exact text and whether a b
  // element exists. In a product list plain picks between text and markup, and replyTo adds the
  // prefix only to plain text; in a post list replyTo alone makes the switch, as those rows leave
  // plain unset.
  it.each<[CommentItemVariant, string, Partial<CommentView>, ItemProps, string, string, boolean]>([
    ['product', 'a comment as formatted markup', { plain: false }, {}, '__html', '粗', true],
    [
      'product',
      'a reply in a thread as the text typed',
      { plain: true },
      {},
      '__text',
      '<b>粗</b>',
      false,
    ],
    [
      'product',
      'an answer in a thread after "回复 {nickName} : "',
      { plain: true },
      { replyTo: ANSWERED },
      '__text',
      '回复 路人 : <b>粗</b>',
      false,
    ],
    [
      'product',
      'an answer that is markup without the prefix',
      { plain: false },
      { replyTo: ANSWERED },
      '__html',
      '粗',
      true,
    ],
    ['post', 'a comment as formatted markup', {}, {}, '__html', '粗', true],
    [
      'post',
      'an answer as the text typed after " 回复{nickName} : "',
      {},
      { replyTo: ANSWERED },
      '__text',
      ' 回复路人 : <b>粗</b>',
      false,
    ],
  ])('should show in a %s list %s', (variant, _case, comment, props, body, text, bold) => {
    const shown = item(variant, comment, props).find(`.v-comment-item${body}`)
    // textContent is compared raw because the post prefix starts with a space, which text() would
    // trim away.
    expect(shown.element.textContent).toBe(text)
    expect(shown.find('b').exists()).toBe(bold)
  })

  it('should colour the product answer prefix: 回复 as content, the name as a link', () => {
    const text = item('product', { plain: true }, { replyTo: ANSWERED }).find(
      '.v-comment-item__text',
    )
    const [reply, name] = text.findAll('span')
    expect(reply.classes()).toContain('v-color-content')
    expect(name.classes()).toContain('v-color-link')
    expect(name.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
  })

  it.each<CommentItemVariant>(['product', 'post'])(
    'should say which user was tapped in a %s list: the author by avatar or name, the one answered by 回复 or name',
    async (variant) => {
      const shown = item(variant, { plain: true }, { replyTo: ANSWERED })
      await shown.find('.v-comment-item__avatar').trigger('click')
      await shown.find('.v-comment-item__name').trigger('click')
      // The selector accepts either element for the prefix parts, and the slice stops after 回复 and
      // the name. Awaiting each click keeps the events in order.
      for (const part of shown.find('.v-comment-item__text').findAll('span, button').slice(0, 2))
        await part.trigger('click')
      expect(shown.emitted('user')).toEqual([[7], [7], [9], [9]])
    },
  )

  // Rows give the signed-in id (undefined for a visitor) and the expected actions in drawn order:
  // like before reply at 40 for product, reply before like at 32 for post. Id 7 is the author, who
  // gets no actions at all. The reply count of 2 shows only in the post list.
  it.each<
    [CommentItemVariant, string, number | undefined, Partial<CommentView>, ItemProps, string[]]
  >([
    [
      'product',
      'to a visitor, the like count hidden at 0',
      undefined,
      {},
      {},
      ['点赞|thumb@40|', '回复|chat@40|'],
    ],
    [
      'product',
      'liked, with its count',
      3,
      { thumbCount: 4, replyCount: 2 },
      { thumb: true },
      ['取消点赞|thumb@40|4', '回复|chat@40|'],
    ],
    ['product', 'of one’s own comment', 7, { thumbCount: 4 }, {}, []],
    [
      'post',
      'to a visitor, the like count shown at 0',
      undefined,
      {},
      {},
      ['回复|chat@32|', '点赞 0|thumb@32|0'],
    ],
    [
      'post',
      'with its replies and likes',
      3,
      { thumbCount: 4, replyCount: 2 },
      { thumb: true },
      ['回复 2|chat@32|2', '点赞 4|thumb@32|4'],
    ],
    ['post', 'of one’s own comment', 7, { thumbCount: 4 }, {}, []],
  ])(
    'should show in a %s list the actions %s',
    (variant, _case, userId, counts, props, actions) => {
      if (userId !== undefined) signIn(userId)
      const shown = item(variant, counts, props)
      expect(actionsOf(shown)).toEqual(actions)
      // The time closes the row, alone on one's own comments.
      expect(shown.find('.v-comment-item__actions > :last-child').text()).toBe('2026-12-24')
    },
  )

  it.each([
    ['liked', true, 'true', 'v-color-primary'],
    ['not liked', false, 'false', 'v-color-tip'],
  ])('should show a product comment %s in its colour', (_case, thumb, pressed, colour) => {
    signIn(3)
    const shown = item('product', { thumbCount: 4 }, { thumb })
    expect(likeOf(shown).attributes('aria-pressed')).toBe(pressed)
    expect(likeOf(shown).classes()).toContain(colour)
    expect(shown.find('[aria-label="回复"]').classes()).toContain('v-color-tip')
  })

  it.each([
    ['liked', { thumb: true }, 'true', 'var(--v-primary)', false],
    ['not liked', { thumb: false }, 'false', 'var(--v-tip)', false],
    ['waiting for its flag', { thumbBusy: true }, 'false', 'var(--v-tip)', true],
  ])('should show a post comment %s', (_case, props, pressed, colour, disabled) => {
    signIn(3)
    const like = likeOf(item('post', {}, props))
    expect(like.attributes('aria-pressed')).toBe(pressed)
    expect(like.findComponent(VIcon).props('color')).toBe(colour)
    // A present boolean attribute reads as an empty string, which is falsy, so the test is against
    // undefined.
    expect(like.attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each<CommentItemVariant>(['product', 'post'])(
    'should send thumb and comment from the actions of a %s list',
    async (variant) => {
      signIn(3)
      const shown = item(variant)
      await likeOf(shown).trigger('click')
      // Matched by its beginning, since the post label can carry a count, as in 回复 2.
      await shown.find('.v-comment-item__actions [aria-label^="回复"]').trigger('click')
      expect(shown.emitted('thumb')).toHaveLength(1)
      expect(shown.emitted('comment')).toHaveLength(1)
    },
  )

  it.each([
    [true, true],
    [false, false],
  ])('should draw a line under the item when border is %s', (border, line) => {
    expect(item('product', {}, { border }).classes('v-border-bottom')).toBe(line)
  })

  describe('the 举报 action', () => {
    it.each([
      ['another reader, where offered', 1, true, true],
      ['its author', AUTHOR.id, true, false],
      ['another reader, where not offered', 1, false, false],
    ] as const)('should show 举报 to %s', async (_case, reader, reportable, shown) => {
      signIn(reader)
      const comment = item('post', {}, { reportable })
      const report = comment.findAll('button').find((b) => b.text() === '举报')
      expect(report !== undefined).toBe(shown)
      await report?.trigger('click')
      // emitted returns undefined for an event never raised, hence the fallback to 0; a missing
      // button also skips the click above.
      expect(comment.emitted('report')?.length ?? 0).toBe(shown ? 1 : 0)
    })
  })
})
