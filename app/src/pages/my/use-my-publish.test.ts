/*
 * Drives post deletion over a real paged list fed from a queue of prepared pages. Each case loads
 * posts 1 and 2, then checks the deletion calls, the list or the in-progress marker.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ListAnswer, Moments } from '@domivo/records'
import { usePagedList } from '@/core/paged-list'
import { useMyPublish } from './use-my-publish'

/**
 * Each query takes the next page from here and gets an empty one when none is left.
 */
const pages: ListAnswer<Moments>[] = []
vi.mock('@/core/api', () => ({
  queryMyPublish: vi.fn(async () => pages.shift() ?? []),
  deleteMoments: vi.fn(),
}))
vi.mock('@/shell/screen-list', () => ({ useScreenList: usePagedList }))
vi.mock('@/shell/operations', async (original) => ({
  ...(await original<object>()),
  $message: vi.fn(),
}))

const post = (id: number): Moments => ({ id, name: `帖${id}`, pic: '', thumbCount: 0 })

async function loaded(options: Parameters<typeof useMyPublish>[0]) {
  pages.push([post(1), post(2)])
  const publish = useMyPublish(options)
  await publish.posts.onLoad({})
  return publish
}

describe('deleting one of my posts', () => {
  it('should send nothing when the dialog is cancelled', async () => {
    const remove = vi.fn(async () => true)
    const publish = await loaded({ confirm: async () => false, remove })
    await publish.removePost(post(1))
    expect(remove).not.toHaveBeenCalled()
    expect(publish.removing.value).toBeUndefined()
  })

  it('should send one deletion for two quick taps, then read the list again', async () => {
    let answer: (gone: boolean) => void = () => {}
    const remove = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const publish = await loaded({ confirm: async () => true, remove })
    const first = publish.removePost(post(1))
    // The first tap set the marker before its first await, so this one returns at once without
    // asking or deleting.
    await publish.removePost(post(2))
    // The dialog is awaited before the deletion starts; until remove has run, answer is still the
    // empty placeholder.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1))
    // Queued before the answer, because the refresh that follows it reads this page.
    pages.push([post(2)])
    answer(true)
    await first
    expect(remove).toHaveBeenCalledWith(1)
    expect(publish.posts.list.value.map((p) => p.id)).toEqual([2])
  })

  it('should keep the list as it was when the deletion failed', async () => {
    const remove = vi.fn(async () => {
      throw new Error('refused')
    })
    const publish = await loaded({ confirm: async () => true, remove })
    await publish.removePost(post(1))
    // The queue is empty by now, so a reload would have left no posts; [1, 2] shows that none
    // happened.
    expect(publish.posts.list.value.map((p) => p.id)).toEqual([1, 2])
    expect(publish.removing.value).toBeUndefined()
  })
})
