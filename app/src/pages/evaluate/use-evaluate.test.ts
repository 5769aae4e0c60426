/*
 * Covers the evaluation form, the list with its likes, and the reply screen. Each block has a
 * builder that passes mocked backend calls and navigation into the composable, so a case only
 * types, loads or taps and then reads the refs and the recorded calls. The list and reply cases
 * run on the real paged list and the form cases on the real send form, so they also depend on how
 * those order their steps. Several cases hold a promise open to look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { BusinessFailure } from '@/core/request'
import { nextTick } from 'vue'
import type { EvaluateEntry } from '@domivo/records'
import { usePagedList } from '@/core/paged-list'
import { useEvaluateForm } from './use-evaluate-form'
import { useEvaluateList } from './use-evaluate-list'
import { useEvaluateReply } from './use-evaluate-reply'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const PARAMS = { productId: '12', pic: 'http://oss/p.jpg', name: '云朵沙发' }

/**
 * Any answer but null counts as taken, here 31. The cast to `unknown` widens the parameter's type,
 * so that a case can pass a send that answers null or stays pending.
 */
function form(addEvaluate = vi.fn(async () => 31 as unknown)) {
  const leave = vi.fn()
  const message = vi.fn()
  const evaluate = useEvaluateForm(PARAMS, { addEvaluate, leave, message })
  return { evaluate, addEvaluate, leave, message }
}

describe('the evaluation form', () => {
  it('should send 5 stars when the rating was not touched, then go back', async () => {
    const { evaluate, addEvaluate, leave } = form()
    evaluate.content.value = '很好'
    await evaluate.form.submit()
    // The product id stays the text the address gave; the product's picture and name are not part
    // of what is sent.
    expect(addEvaluate).toHaveBeenCalledWith({
      productId: '12',
      star: 5,
      content: '很好',
      pictures: [],
    })
    expect(leave).toHaveBeenCalledOnce()
  })

  it('should say the evaluation went before going back', async () => {
    const { evaluate, message } = form()
    evaluate.content.value = '很好'
    await evaluate.form.submit()
    expect(message).toHaveBeenCalledWith('评价成功')
  })

  // The limit is inclusive: 250 characters pass and 251 do not. Three spaces are well within the
  // length, so it is the required check that stops them.
  it.each([
    ['250 characters', '字'.repeat(250), true],
    ['251 characters', '字'.repeat(251), false],
    ['spaces only', '   ', false],
  ])('should send %s: %s', async (_case, content, sent) => {
    const { evaluate, addEvaluate } = form()
    evaluate.content.value = content
    await evaluate.form.submit()
    expect(addEvaluate).toHaveBeenCalledTimes(sent ? 1 : 0)
  })

  it('should stay with everything typed when the send brought nothing back', async () => {
    const { evaluate, leave, message } = form(vi.fn(async () => null))
    evaluate.content.value = '很好'
    evaluate.pictures.value = ['http://oss/a.jpg']
    await evaluate.form.submit()
    expect(leave).not.toHaveBeenCalled()
    // The user is still told something, although the send did not throw; the wording is left open
    // here.
    expect(message).toHaveBeenCalled()
    expect(evaluate.content.value).toBe('很好')
    expect(evaluate.pictures.value).toEqual(['http://oss/a.jpg'])
  })

  it('should refuse to send while a picture uploads, and send once on a double tap', async () => {
    // A placeholder until the mocked send runs and puts its own resolver here.
    let finish: (id: number) => void = () => {}
    const addEvaluate = vi.fn(() => new Promise<unknown>((resolve) => (finish = resolve)))
    const { evaluate, leave } = form(addEvaluate)
    evaluate.content.value = '很好'
    evaluate.uploading.value = true
    // The form learns of the upload through a watcher, which runs on Vue's next flush and not at
    // the assignment; without this wait the submit would still find the form free.
    await nextTick()
    await evaluate.form.submit()
    expect(addEvaluate).not.toHaveBeenCalled()
    evaluate.uploading.value = false
    await nextTick()
    // The flush resolves the upload's promise, and the form's own continuation needs a further
    // microtask before it accepts a submit.
    await Promise.resolve()
    const first = evaluate.form.submit()
    // Started without awaiting the first, so it meets a send still in flight and must not cause
    // another.
    const second = evaluate.form.submit()
    // The send has to be running by now: otherwise this would call the empty placeholder, and the
    // wait below would never end.
    finish(1)
    await Promise.all([first, second])
    expect(addEvaluate).toHaveBeenCalledOnce()
    expect(leave).toHaveBeenCalledOnce()
  })
})

const entry = (id: number, thumbCount = 0): EvaluateEntry => ({
  id,
  evaluate: { id, content: '好', pics: [], replyCount: 0, thumbCount, createTime: '', star: 5 },
  user: { id: 1, nickName: '木子' },
})

describe('the evaluation list', () => {
  // The flags are keyed by evaluation id, so by default a member has liked 1 and not 2.
  function list(signedIn: boolean, flags: Record<string, boolean> | null = { 1: true, 2: false }) {
    const deps = {
      queryEvaluates: vi.fn(async () => [entry(1, 4), entry(2)]),
      queryThumbEvalutates: vi.fn(async () => flags),
      thumbEvaluate: vi.fn(async () => 5),
      hasLogin: () => signedIn,
      checkLogin: vi.fn(() => signedIn),
      navTo: vi.fn(async () => {}),
      $navTo: vi.fn(async () => {}),
      pageEvaluates: vi.fn((): EvaluateEntry[] | undefined => undefined),
    }
    // The plain paged list takes the place of the screen's own, so each case starts the loading
    // itself through `pager.onLoad`.
    return { deps, view: useEvaluateList(deps, usePagedList) }
  }

  it.each([
    ['a visitor draws the first page the screen came with, asking nothing', false, 0],
    ['a member asks for their own, which leaves out whom they block', true, 1],
  ])('%s', async (_case, signedIn, asked) => {
    const { deps, view } = list(signedIn)
    // Both cases have a carried page at hand. Its id 7 differs from the backend's 1 and 2, so the
    // ids in the list tell which source was used.
    deps.pageEvaluates.mockReturnValue([entry(7, 2)])
    await view.pager.onLoad({ productId: '12' })
    expect(deps.queryEvaluates).toHaveBeenCalledTimes(asked)
    expect(view.pager.list.value.map((e) => e.id)).toEqual(signedIn ? [1, 2] : [7])
    // The count comes from the carried entry, which shows that a page not fetched still fills the
    // likes.
    if (!signedIn) expect(view.thumbs.of(7).count.value).toBe(2)
  })

  it('should show a visitor no like as set, and a tap only asks to sign in', async () => {
    const { deps, view } = list(false)
    await view.pager.onLoad({ productId: '12' })
    expect(deps.queryThumbEvalutates).not.toHaveBeenCalled()
    expect(view.thumbs.of(1).on.value).toBe(false)
    await view.thumbs.of(1).toggle()
    expect(deps.checkLogin).toHaveBeenCalled()
    expect(deps.thumbEvaluate).not.toHaveBeenCalled()
  })

  it('should take the flags of the page for a member, and the count the backend answers', async () => {
    const { deps, view } = list(true)
    await view.pager.onLoad({ productId: '12' })
    // The query starts the flags call without awaiting it, so the list can be loaded before the
    // likes are known.
    await vi.waitFor(() => expect(view.thumbs.of(1).on.value).toBe(true))
    expect(deps.queryThumbEvalutates).toHaveBeenCalledWith([1, 2])
    await view.thumbs.of(1).toggle()
    expect(view.thumbs.of(1).on.value).toBe(false)
    // The count is the backend's answer, 5, and not the listed 4 lowered by one.
    expect(view.thumbs.of(1).count.value).toBe(5)
  })

  it('should take no tap of a member before the flags are known', async () => {
    let answer: (flags: Record<string, boolean>) => void = () => {}
    const { deps, view } = list(true)
    // Holds the flags call open until `answer` is called, which keeps the likes undefined in the
    // meantime.
    deps.queryThumbEvalutates.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await view.pager.onLoad({ productId: '12' })
    // The same tap is made twice: ignored here while the like is unknown, sent below once the flag
    // has arrived.
    await view.thumbs.of(1).toggle()
    expect(deps.thumbEvaluate).not.toHaveBeenCalled()
    answer({ 1: false, 2: false })
    await vi.waitFor(() => expect(view.thumbs.of(1).on.value).toBe(false))
    await view.thumbs.of(1).toggle()
    expect(deps.thumbEvaluate).toHaveBeenCalledWith(1)
  })

  it('should open the reply screen with the whole entry in the address', () => {
    const { deps, view } = list(true)
    view.handleComment(entry(3))
    expect(deps.$navTo).toHaveBeenCalledWith('/pages/evaluate/reply', {
      data: JSON.stringify(entry(3)),
    })
  })
})

describe('the evaluation replies', () => {
  // `answer` is what sending a reply gives back; null stands for a reply that was not taken.
  function replies(data: string | undefined, answer: unknown = 9) {
    const deps = {
      queryEvaluateReplies: vi.fn(async () => ({ data: [], total: 0, pageNum: 1, pageSize: 10 })),
      addEvaluateReply: vi.fn(async () => answer),
      toast: vi.fn(),
      hideKeyboard: vi.fn(),
      navTo: vi.fn(async () => {}),
    }
    const view = useEvaluateReply(data === undefined ? {} : { data }, deps, usePagedList)
    return { deps, view }
  }

  it('should ask the replies of the head by its id, without the address data', async () => {
    const { deps, view } = replies(JSON.stringify(entry(8)))
    await view.pager.onLoad({ data: JSON.stringify(entry(8)) })
    expect(deps.queryEvaluateReplies).toHaveBeenCalledWith(
      expect.objectContaining({ evaluateId: 8, pageNum: 1 }),
    )
    // Needs its own check, because `objectContaining` passes whatever further members the call
    // has.
    expect((deps.queryEvaluateReplies.mock.calls[0] as unknown[])[0]).not.toHaveProperty('data')
  })

  it('should show an empty state and ask nothing when the address carries no evaluation', async () => {
    const { deps, view } = replies('{"evaluate":')
    await view.pager.onLoad({ data: '{"evaluate":' })
    expect(view.detail).toBeUndefined()
    expect(deps.queryEvaluateReplies).not.toHaveBeenCalled()
    // The text is filled in, so only the absent evaluation can be what stops the send.
    view.content.value = '回复'
    await view.handleSubmit()
    expect(deps.addEvaluateReply).not.toHaveBeenCalled()
  })

  it.each([
    ['spaces only', '  \n ', null, false],
    ['a reply taken', '同意', 9, true],
    ['a reply that brought nothing back', '同意', null, false],
  ])('should handle %s', async (_case, typed, answer, cleared) => {
    const { deps, view } = replies(JSON.stringify(entry(8)), answer)
    // The head was already parsed when the view was built, so the empty `data` here does not
    // affect it.
    await view.pager.onLoad({ data: '' })
    view.content.value = typed
    await view.handleSubmit()
    expect(deps.addEvaluateReply).toHaveBeenCalledTimes(typed.trim() ? 1 : 0)
    expect(view.content.value).toBe(cleared ? '' : typed)
    expect(deps.toast).toHaveBeenCalledTimes(cleared ? 1 : 0)
    if (cleared) expect(deps.toast).toHaveBeenCalledWith('发布成功')
    // One call is the first load; the second is the refresh that follows a reply that was taken.
    expect(deps.queryEvaluateReplies).toHaveBeenCalledTimes(cleared ? 2 : 1)
  })

  // The first refusal is shown as a general text, the second in its own words.
  it.each([
    ['评价不存在', '内容不存在或已删除'],
    ['内容已被删除', '内容已被删除'],
  ])(
    'should say the evaluation is gone when its replies are refused with "%s"',
    async (refusal, text) => {
      const { deps, view } = replies(JSON.stringify(entry(8)))
      deps.queryEvaluateReplies.mockRejectedValueOnce(
        new BusinessFailure({ code: 1, message: refusal, data: null }),
      )
      // The query sets `gone` and then throws the failure on, yet this load still resolves, so the
      // case can read the text straight after.
      await view.pager.onLoad({ data: '' })
      expect(view.gone.value).toBe(text)
    },
  )
})
