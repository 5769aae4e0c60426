/*
 * Tables of inputs and expected results for the pure functions behind the personal centre's rows:
 * message texts, favourite links, the share code to save and the screen a row opens. Nothing is
 * mounted, so a changed address or wording shows up here directly.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '@domivo/records'
import { linesOf } from './use-messages'
import { linkOf } from './use-favourites'
import { codeToSave } from './use-share'
import { screenOf } from './about'

/**
 * The cast lets a case pass `trigger: null`; `extra` is spread last, so it overrides the default
 * trigger.
 */
const message = (type: number, extra: Partial<Message> = {}): Message =>
  ({ id: 1, type, createTime: '', trigger: { id: 2, nickName: '阿明' }, ...extra }) as Message

describe('the personal centre rows', () => {
  it.each([
    [0, { content: '欢迎' }, { title: '系统消息', text: '欢迎', system: true }],
    [
      4,
      { content: '你的圈子已被删除：广告' },
      { title: '系统消息', text: '你的圈子已被删除：广告', system: true },
    ],
    [1, {}, { title: '阿明', text: '回复了我', system: false }],
    [2, {}, { title: '阿明', text: '关注了我', system: false }],
    [3, {}, { title: '阿明', text: '点赞了我', system: false }],
    [9, {}, { title: '阿明', text: '', system: false }],
    [3, { trigger: null }, { title: '', text: '点赞了我', system: false }],
  ])('reads a message of type %i', (type, extra, lines) => {
    // Type 9 stands for a type without a text: the name stays and the text is empty.
    expect(linesOf(message(type, extra))).toEqual(lines)
  })

  it.each([
    [0, '', '/pages/product/product?id=55'],
    [1, '', '/pages/merchant/map?merchantId=55'],
    [1, '木&林', '/pages/merchant/map?merchantId=55&title=%E6%9C%A8%26%E6%9E%97'],
  ] as const)('links a favourite of type %i named "%s" by its target', (type, name, link) => {
    // The name `木&林` must be encoded, or its `&` would end the `title` parameter early.
    expect(linkOf(type, { id: 1, targetId: 55, pic: '', name })).toBe(link)
  })

  it.each([
    ['A', 'I', true, 'I'],
    ['A', 'I', false, 'A'],
    ['A', '', true, 'A'],
    ['', 'I', false, 'I'],
  ])('saves android %s / ios %s on iOS=%s: %s', (android, ios, onIos, saved) => {
    // An empty code gives way to the other platform's, whichever phone is used.
    expect(codeToSave(android, ios, onIos)).toBe(saved)
  })

  it.each([
    [{ kind: 'moment', id: 3 }, '/pages/moments/moments', { id: 3 }],
    [{ kind: 'evaluate', id: 4 }, '/pages/evaluate/list', { productId: 4 }],
    [{ kind: 'product', id: 5 }, '/pages/comment/comment', { type: 2, pid: 5 }],
    [{ kind: 'user', id: 6 }, '/pages/user/user', { id: 6 }],
  ] as const)('opens %o', (about, url, params) => {
    // The id travels under a different parameter name depending on the kind, so the parameters are
    // compared whole.
    expect(screenOf(about)).toEqual({ url, params })
  })
})
