/*
 * Tests how navigation entries are split into two grids and how the home tab refreshes, with the
 * query, the location and the carousel injected. The `home` factory queues the backend's answers,
 * so their order in a case is the order of the calls. Much depends on the first refresh being
 * special: it may use tiles already at hand and leaves the carousel alone. The location is started
 * by a refresh but not awaited, so cases wait for the district separately.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NavItem } from '@domivo/records'
import type { LocationRecord } from '@/core/records'
import { splitNavs, useHome } from './home'

const nav = (id: number, name: string, icon = `/oss/nav/${id}.png`): NavItem => ({
  id,
  name,
  icon,
  categoryId: 100 + id,
})
const sofa = nav(1, '沙发')
const bed = nav(2, '床')
const custom = nav(3, '定制家居')
const decor = nav(4, '装修公司')
const xihu = {
  longitude: 120,
  latitude: 30,
  adcode: '330106',
  district: '西湖区',
} as LocationRecord

describe('splitNavs', () => {
  // An entry goes to the second grid by its whole name: '定制家居 ' with a trailing space and '装修公司2'
  // both stay in the first.
  it.each([
    ['keeps the order of each grid', [custom, sofa, decor, bed], [sofa, bed], [custom, decor]],
    ['only the two special entries', [decor, custom], [], [decor, custom]],
    [
      'a name that only begins with a special one',
      [nav(5, '定制家居 '), nav(6, '装修公司2')],
      [nav(5, '定制家居 '), nav(6, '装修公司2')],
      [],
    ],
    ['nothing', [], [], []],
  ])('%s', (_case, items, navs, navs2) => {
    expect(splitNavs(items)).toEqual({ navs, navs2 })
  })
})

function home(answers: Array<NavItem[] | null | Error>, location: LocationRecord | null = xihu) {
  const query = vi.fn(async () => {
    // One answer is used up per call. A queued null and an empty queue both come out as an empty
    // array, and a queued Error rejects the call.
    const answer = answers.shift() ?? []
    if (answer instanceof Error) throw answer
    return answer
  })
  const carousel = { refresh: vi.fn() }
  const locate = vi.fn(async () => location)
  const screen = useHome({ banners: () => carousel, query, locate })
  return { ...screen, query, carousel, locate }
}

describe('the home tab', () => {
  it('fills both grids, reloads the banners and shows the district', async () => {
    const screen = home([
      [sofa, custom, bed, decor],
      [sofa, custom, bed, decor],
    ])
    expect(screen.settled.value).toBe(false)
    await screen.show()
    expect(screen.settled.value).toBe(true)
    expect(screen.navs.value).toEqual([sofa, bed])
    expect(screen.navs2.value).toEqual([custom, decor])
    // The carousel has loaded its banners itself when it was created; a pull-down reloads them.
    expect(screen.carousel.refresh).not.toHaveBeenCalled()
    await screen.refresh()
    expect(screen.carousel.refresh).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(screen.district.value).toBe('西湖区'))
  })

  // A refresh gives up its first status before it queries, so the failed one counts. The grid is
  // still empty, so the second show refreshes again, now as a later refresh that reloads the
  // banners.
  it('reloads the banners after a first refresh that failed', async () => {
    const screen = home([new Error('code 1'), [sofa]])
    await screen.show()
    await screen.show()
    expect(screen.carousel.refresh).toHaveBeenCalledTimes(1)
  })

  // With `sofa` in the first grid the second show returns without a refresh.
  it('does not call the backend again on later shows once the first grid is filled', async () => {
    const screen = home([[sofa, custom]])
    await screen.show()
    await screen.show()
    expect(screen.query).toHaveBeenCalledTimes(1)
  })

  // Both entries belong to the second grid, so the first stays empty and the next show asks again.
  // That answer is empty too and replaces the two tiles shown before.
  it('tries again on every show while the first grid is empty', async () => {
    const screen = home([[custom, decor], null])
    await screen.show()
    expect(screen.navs2.value).toHaveLength(2)
    await screen.show()
    expect(screen.query).toHaveBeenCalledTimes(2)
    expect(screen.navs2.value).toEqual([])
  })

  // Of three refreshes the first skips the banners, the second reloads them and the third fails
  // before reaching banners or location. That leaves one carousel call and two location calls.
  it('a business error leaves grids, banners and district as they were', async () => {
    const screen = home([[sofa, custom], [sofa, custom], new Error('code 1')])
    await screen.refresh()
    await screen.refresh()
    await vi.waitFor(() => expect(screen.district.value).toBe('西湖区'))
    await expect(screen.refresh()).resolves.toBeUndefined()
    expect(screen.navs.value).toEqual([sofa])
    expect(screen.carousel.refresh).toHaveBeenCalledTimes(1)
    expect(screen.locate).toHaveBeenCalledTimes(2)
  })

  it('counts a first refresh that failed as settled', async () => {
    const screen = home([new Error('code 1')])
    await screen.show()
    // Set even on failure, because the content below the first grid waits for it and would
    // otherwise stay hidden.
    expect(screen.settled.value).toBe(true)
    expect(screen.navs.value).toEqual([])
  })

  it('finishes before the location answers', async () => {
    let answer: (location: LocationRecord | null) => void = () => {}
    const screen = useHome({
      banners: () => null,
      query: async () => [sofa],
      // Held open until the case calls `answer`, which shows that `refresh` completes without the
      // location.
      locate: () => new Promise((resolve) => (answer = resolve)),
    })
    await screen.refresh()
    expect(screen.navs.value).toEqual([sofa])
    expect(screen.district.value).toBeUndefined()
    answer(null)
    // One microtask is enough for the callback on the location promise to run, so the next check
    // sees its effect.
    await Promise.resolve()
    expect(screen.district.value).toBeUndefined()
  })

  it('leaves the district empty without a location', async () => {
    const screen = home([[sofa]], null)
    await screen.refresh()
    await Promise.resolve()
    expect(screen.district.value).toBeUndefined()
  })
})

describe('the home tab opened with its page', () => {
  // `initial` is asked on the first refresh alone. The first show therefore fills the grids with
  // no query, and the later refresh replaces them with what the backend answers.
  it('shows the tiles the page came with, asks the backend on the next refresh', async () => {
    const query = vi.fn(async () => [bed])
    const carousel = { refresh: vi.fn() }
    const screen = useHome({
      banners: () => carousel,
      query,
      initial: () => [sofa, custom],
      locate: async () => xihu,
    })
    await screen.show()
    expect(query).not.toHaveBeenCalled()
    expect(carousel.refresh).not.toHaveBeenCalled()
    expect([screen.navs.value, screen.navs2.value]).toEqual([[sofa], [custom]])
    await screen.refresh()
    expect(query).toHaveBeenCalledTimes(1)
    expect(screen.navs.value).toEqual([bed])
  })

  it('lets the tile pictures load only after the first paint', async () => {
    let paint: () => void = () => {}
    const screen = useHome({
      banners: () => null,
      query: async () => [sofa],
      // `useHome` calls this during its setup, so `paint` already holds the real resolver when the
      // case calls it.
      painting: () => new Promise((resolve) => (paint = resolve)),
      locate: async () => null,
    })
    await screen.show()
    expect(screen.painted.value).toBe(false)
    paint()
    await Promise.resolve()
    expect(screen.painted.value).toBe(true)
  })
})
