/*
 * Checks the evaluation a reply screen takes from its address: a full entry survives building and
 * parsing the URL, unusable data gives undefined, and stray members are dropped or defaulted.
 */
import { describe, expect, it } from 'vitest'
import type { EvaluateEntry } from '@domivo/records'
import { buildScreenUrl, parseScreenUrl } from '@/shell/screen-url'
import { parseEvaluateEntry } from './evaluate-entry'

/**
 * The text and picture address hold `&`, `=`, `?`, `#` and `%`, which would split or corrupt the
 * address if they were not encoded.
 */
const ENTRY: EvaluateEntry = {
  id: 7,
  evaluate: {
    id: 7,
    content: 'a&amp;b=c?d#e &lt;b&gt;粗&lt;/b&gt;<br>第二行 100%',
    pics: ['http://oss/a.jpg?x=1&y=2'],
    replyCount: 2,
    thumbCount: 3,
    createTime: '2026-12-24 08:00:00',
    star: 4,
  },
  user: { id: 4, nickName: '木子&=#', icon: '' },
}

describe('the evaluation a reply screen is opened with', () => {
  it('should arrive whole through the address, whatever characters it holds', () => {
    const address = buildScreenUrl('/pages/evaluate/reply', { data: JSON.stringify(ENTRY) })
    const { params } = parseScreenUrl(address)
    expect(parseEvaluateEntry(params.data)).toEqual(ENTRY)
  })

  // Cut at 40 characters the JSON no longer parses, while '7', 'null' and '[1,2]' parse but are no
  // records.
  it.each([
    ['no data', undefined],
    ['empty data', ''],
    ['data cut off', JSON.stringify(ENTRY).slice(0, 40)],
    ['a number', '7'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['no evaluation', '{"user":{"id":1}}'],
    ['an id that is text', '{"evaluate":{"id":"7"},"user":{}}'],
    ['an id below 1', '{"evaluate":{"id":0},"user":{}}'],
  ])('should give nothing for %s', (_case, data) => {
    expect(parseEvaluateEntry(data)).toBeUndefined()
  })

  it('should keep only the members it shows, each of its kind', () => {
    const parsed = parseEvaluateEntry(
      JSON.stringify({
        evaluate: { id: 3, content: 5, pics: ['a.jpg', { src: 'x' }], extra: '<script>' },
        user: { id: 'x', nickName: ['a'] },
      }),
    )
    // The outer `id` is copied from `evaluate.id`. A user id that is text only falls back to 0,
    // whereas such an evaluation id refuses the whole entry.
    expect(parsed).toEqual({
      id: 3,
      evaluate: {
        id: 3,
        content: '',
        pics: ['a.jpg'],
        replyCount: 0,
        thumbCount: 0,
        createTime: '',
        star: 0,
      },
      user: { id: 0, nickName: '', icon: '' },
    })
  })
})
