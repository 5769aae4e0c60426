/*
 * Mounts `ScreenHost` over a working screen stack with an in-memory history and checks the page
 * itself: which screen is active, what the bars show and how pull-down behaves. The screens are
 * probes that write load, show, hide, unload and refresh to one shared `log` and render their own
 * count and parameters. A test sets up the stack and host, usually through `start`, then navigates
 * or clicks, and awaits `settle` before reading the result of a move. `history`, `stack` and
 * `wrapper` hold the running setup, which is taken down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { toast } from '@/platform/feedback'
import { memoryHistory, type MemoryHistory } from '@/platform/history-port'
import { setNavigationBarTitle } from '@/platform/navigation'
import { startPullDownRefresh, stopPullDownRefresh, useScreenStack } from './navigation'
import { createScreenStack, type ScreenStack } from './screen-stack'
import { onLoad, onHide, onPullDownRefresh, onRefresh, onShow, onUnload } from './lifecycle'
import { $backRefresh, navTo } from './operations'
import { createScreenRegistry } from './registry'
import ScreenHost from './screen-host.vue'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const log: string[] = []
const pullDown = vi.fn<() => unknown>()

/** A test screen: a counter for its own state, its parameters, and every event it hears. */
function probe(name: string): Component {
  return defineComponent({
    // The lifecycle hooks find their screen through the current component instance, so they must
    // be called synchronously in here; elsewhere they would register nothing, without an error.
    setup() {
      // Belongs to one component instance: a count that survives means the same instance came
      // back, and 0 means a new one.
      const count = ref(0)
      const params = ref({})
      onLoad((given) => {
        params.value = given
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onRefresh(() => log.push(`${name}:refresh`))
      // Passes on what the mock answers. By default that is `undefined`, which counts as an answer
      // but not as a promise, so the indicator is not stopped by it.
      onPullDownRefresh(() => pullDown())
      return () =>
        h('div', { class: 'probe', 'data-name': name }, [
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          h('pre', { class: 'params' }, JSON.stringify(params.value)),
        ])
    },
  })
}

/**
 * A name left out here has no entry in the registry; that is how the third tab comes to be unbuilt
 * in the notice test.
 */
const built = [
  'start/start',
  'index/index',
  'category/category',
  'my/my',
  'login/login',
  'product/product',
  'product/list',
  'my/setting',
]
const screens = createScreenRegistry(
  Object.fromEntries(
    built.map((name) => [`/src/pages/${name}.vue`, async () => ({ default: probe(name) })]),
  ),
)

let history: MemoryHistory
let stack: ScreenStack
let wrapper: VueWrapper

/**
 * Lets the history finish first, then the stack's moves, then other pending promises and last
 * Vue's DOM update, so the page shows the end of a move.
 */
async function settle() {
  await history.settle()
  await stack.idle()
  await flushPromises()
  await nextTick()
}

async function start(url = '/pages/start/start') {
  history = memoryHistory(url)
  stack = createScreenStack({
    history,
    screens,
    entry: '/pages/start/start',
    home: '/pages/index/index',
    onMissing: () => toast({ message: '敬请期待' }),
  })
  // `navTo`, `$backRefresh` and the pull-down functions take no stack, so this one has to be made
  // current before a test calls them.
  useScreenStack(stack)
  await stack.start()
  wrapper = mount(ScreenHost, { props: { stack, screens }, attachTo: document.body })
  await settle()
}

/**
 * Looked up anew on each call, because the active element changes with every move and a stored
 * wrapper would stay with the earlier screen.
 */
const active = () => wrapper.find('.screen--active')
const activeName = () => active().find('.probe').attributes('data-name')
const count = () => active().find('.count')

beforeEach(() => {
  setActivePinia(createPinia())
  // The probes write to this same array, so it is emptied in place.
  log.length = 0
  // A reset also drops a promise set by `mockReturnValue`, which clearing the calls alone would
  // leave for the next test.
  pullDown.mockReset()
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  wrapper.unmount()
  stack.dispose()
})

describe('screens in the stack', () => {
  it('hear load with their parameters, then show, hide and unload', async () => {
    await start()
    await navTo('/pages/product/product', { id: '7', data: '{"a":"b&c=d#e?"}' })
    await settle()
    expect(JSON.parse(active().find('.params').text())).toEqual({
      id: '7',
      data: '{"a":"b&c=d#e?"}',
    })
    await stack.navigateBack()
    await settle()
    // The order across screens matters: the covered screen hides before the new one loads, and on
    // the way back the closed screen gets `unload` without a `hide` before the one below shows.
    expect(log).toEqual([
      'start/start:load',
      'start/start:show',
      'start/start:hide',
      'product/product:load',
      'product/product:show',
      'product/product:unload',
      'start/start:show',
    ])
    expect(wrapper.findAll('.screen')).toHaveLength(1)
  })

  it('keep their state and scroll position below another screen', async () => {
    await start()
    await count().trigger('click')
    const scroller = active().find('.screen__scroller').element as HTMLElement
    scroller.scrollTop = 300
    await navTo('/pages/product/list')
    await settle()
    await stack.navigateBack()
    await settle()
    // A count of 1 shows that the covered screen was not mounted anew.
    expect(count().text()).toBe('1')
    expect((active().find('.screen__scroller').element as HTMLElement).scrollTop).toBe(300)
  })

  it('hold two states when the same address is open twice', async () => {
    await start()
    await navTo('/pages/product/product', { id: '1' })
    await settle()
    await count().trigger('click')
    await count().trigger('click')
    await navTo('/pages/product/product', { id: '1' })
    await settle()
    // State belongs to the opening, not to the address: the second opening starts at 0 and goes to
    // 1, while the first is still at 2 on return. State kept by address would read 2 here.
    expect(count().text()).toBe('0')
    await count().trigger('click')
    await stack.navigateBack()
    await settle()
    expect(count().text()).toBe('2')
  })

  it('keep a tab state while other tabs show', async () => {
    await start()
    await stack.reLaunch('/pages/index/index')
    await settle()
    await count().trigger('click')
    await wrapper.findAll('.tab-bar__tab')[1].trigger('click')
    await settle()
    expect(activeName()).toBe('category/category')
    await wrapper.findAll('.tab-bar__tab')[0].trigger('click')
    await settle()
    expect(activeName()).toBe('index/index')
    expect(count().text()).toBe('1')
    // One `load` and two `show`s: choosing another tab hides this screen and does not close it.
    expect(log.filter((line) => line.startsWith('index/index'))).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'index/index:show',
    ])
  })

  it('open a tab prepared while covered only once it is chosen', async () => {
    await start()
    await stack.reLaunch('/pages/index/index')
    await stack.prepareTab('/pages/category/category')
    await stack.prepareTab('/pages/my/my')
    await settle()
    // All three are mounted, yet mounting fires no event by itself; `category/category` gets its
    // `load` when its tab is chosen.
    expect(wrapper.findAll('.probe').map((probe) => probe.attributes('data-name'))).toEqual([
      'index/index',
      'category/category',
      'my/my',
    ])
    expect(activeName()).toBe('index/index')
    await wrapper.findAll('.tab-bar__tab')[1].trigger('click')
    await settle()
    expect(activeName()).toBe('category/category')
    // A prepared tab that never showed is closed without an unload it never had a load for.
    await stack.reLaunch('/pages/product/list?title=x')
    await settle()
    // `my/my` is missing because it was prepared but never chosen. `reLaunch` closes both the
    // hidden tab and the one that shows, the latter without a `hide`, before the new screen loads.
    expect(log.filter((line) => !line.startsWith('start/'))).toEqual([
      'index/index:load',
      'index/index:show',
      'index/index:hide',
      'category/category:load',
      'category/category:show',
      'index/index:unload',
      'category/category:unload',
      'product/list:load',
      'product/list:show',
    ])
  })

  it('have the screen below reload on $backRefresh', async () => {
    await start('/pages/my/my')
    await navTo('/pages/login/login')
    await settle()
    await $backRefresh()
    await settle()
    expect(activeName()).toBe('my/my')
    // `$backRefresh` awaits the move and then fires `refresh` at the screen on top, so the closed
    // login screen does not hear it.
    expect(log.filter((line) => line.endsWith('refresh'))).toEqual(['my/my:refresh'])
    expect(log).toContain('login/login:unload')
  })
})

describe('the title bar', () => {
  it('shows the title and a back arrow on a standard screen', async () => {
    await start()
    await navTo('/pages/product/list')
    await settle()
    expect(active().find('.title-bar__title').text()).toBe('商品列表')
    // Replaces the title that came from the screen table. No screen moves, so one `nextTick` is
    // enough to see it.
    setNavigationBarTitle('沙发')
    await nextTick()
    expect(active().find('.title-bar__title').text()).toBe('沙发')
    await active().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(activeName()).toBe('start/start')
  })

  it.each([
    { path: '/pages/start/start', bar: false, back: false },
    { path: '/pages/index/index', bar: false, back: false },
    { path: '/pages/login/login', bar: true, back: true },
  ])('is $bar on $path (back arrow: $back)', async ({ path, bar, back }) => {
    // Each row opens its address as the first screen: login has its back arrow even then, while
    // start and index, both `isQuit` in the table, have neither bar nor arrow.
    await start(path)
    expect(active().find('.title-bar').exists()).toBe(bar)
    expect(active().find('[aria-label="返回"]').exists()).toBe(back)
  })

  it('opens the settings from the My page button, through sign-in when nobody is signed in', async () => {
    await start('/pages/my/my')
    // The row of this page has `titleBar: 'own'`, so no title is drawn, but the row's setting
    // button still is.
    expect(active().find('.title-bar__title').exists()).toBe(false)
    await active().find('.title-bar__buttons button').trigger('click')
    await settle()
    expect(activeName()).toBe('login/login')
  })
})

describe('the tab bar', () => {
  it('shows on tab screens only', async () => {
    await start('/pages/index/index')
    expect(wrapper.findAll('.tab-bar__text').map((tab) => tab.text())).toEqual([
      '首页',
      '分类',
      '圈子',
      '消息',
      '我的',
    ])
    await navTo('/pages/product/product')
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('lights the tapped tab at once and changes the screen in the task after', async () => {
    await start('/pages/index/index')
    const selected = () =>
      wrapper.findAll('.tab-bar__tab--selected').map((tab) => tab.find('.tab-bar__text').text())
    await wrapper.findAll('.tab-bar__tab')[1].trigger('click')
    // `trigger` waits for Vue's next tick but not for the stack, so this reads the moment between
    // the tap and the change of screen.
    expect(selected()).toEqual(['分类'])
    expect(activeName()).toBe('index/index')
    await settle()
    expect(activeName()).toBe('category/category')
    expect(selected()).toEqual(['分类'])
    expect(wrapper.find('[aria-current="page"] .tab-bar__text').text()).toBe('分类')
  })

  it('lights the tab that shows again when the tapped one cannot be loaded', async () => {
    // The category module rejects as a failed chunk download would, so the tapped tab has a row
    // and a source but never a component.
    const failing = createScreenRegistry({
      '/src/pages/index/index.vue': async () => ({ default: probe('index/index') }),
      '/src/pages/category/category.vue': () => Promise.reject(new Error('chunk failed')),
    })
    history = memoryHistory('/pages/index/index')
    // Fills the shared variables, so `settle` and `afterEach` work on this setup as they do after
    // `start`.
    stack = createScreenStack({
      history,
      screens: failing,
      entry: '/pages/index/index',
      home: '/pages/index/index',
    })
    useScreenStack(stack)
    await stack.start()
    wrapper = mount(ScreenHost, { props: { stack, screens: failing }, attachTo: document.body })
    await settle()
    await wrapper.findAll('.tab-bar__tab')[1].trigger('click')
    await settle()
    expect(activeName()).toBe('index/index')
    expect(wrapper.find('.tab-bar__tab--selected .tab-bar__text').text()).toBe('首页')
  })

  it('answers a tab whose screen is not built yet with a notice', async () => {
    await start('/pages/index/index')
    await wrapper.findAll('.tab-bar__tab')[2].trigger('click')
    await settle()
    // The stack finds no screen for this tab and calls `onMissing`, which `start` ties to the
    // mocked toast.
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '敬请期待' }))
    expect(activeName()).toBe('index/index')
  })
})

describe('pull-down and the end of a list', () => {
  function touch(el: Element, type: string, y: number) {
    const event = new Event(type, { bubbles: true, cancelable: true })
    // The gesture reads `touches`, so a plain event with that list is enough. `touchstart` needs
    // exactly one finger to begin a pull, and `touchend` has none left.
    Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientY: y }] })
    el.dispatchEvent(event)
  }

  /** A finger put down at `from` and drawn down to `to`, then lifted. */
  function pull(el: Element, from: number, to: number) {
    touch(el, 'touchstart', from)
    touch(el, 'touchmove', to)
    touch(el, 'touchend', to)
  }

  it('reloads when pulled far enough from the top, until stopped', async () => {
    await start('/pages/index/index')
    const scroller = active().find('.screen__scroller').element
    // The indicator travels half as far as the finger: 40 px gives 20, short of the default
    // threshold of 50, while the next pull of 160 px gives 80 and reloads.
    pull(scroller, 100, 140)
    expect(pullDown).not.toHaveBeenCalled()
    pull(scroller, 100, 260)
    await nextTick()
    expect(pullDown).toHaveBeenCalledTimes(1)
    expect(active().find('.screen__spinner--turning').exists()).toBe(true)
    stopPullDownRefresh()
    await nextTick()
    expect(active().find('.screen__spinner--turning').exists()).toBe(false)
  })

  it('stops by itself when the handler answers a promise', async () => {
    await start('/pages/index/index')
    let finish = () => {}
    // The promise is made right here, so `finish` already resolves it by the time it is called
    // below.
    pullDown.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    startPullDownRefresh()
    expect(stack.top.value?.refreshing).toBe(true)
    finish()
    await flushPromises()
    expect(stack.top.value?.refreshing).toBe(false)
  })

  it('does not leave the indicator turning on a screen that was covered meanwhile', async () => {
    await start('/pages/index/index')
    // The handler answers no promise and nothing calls `stopPullDownRefresh`, so being covered is
    // what has to end the indicator.
    startPullDownRefresh()
    await navTo('/pages/product/product')
    await settle()
    await stack.navigateBack()
    await settle()
    expect(active().find('.screen__spinner--turning').exists()).toBe(false)
  })

  it('does not pull a screen whose row has no pull-down', async () => {
    await start('/pages/start/start')
    const scroller = active().find('.screen__scroller').element
    // A pull of 200 px would pass the threshold, reaching the 90 px cap; it does nothing because
    // `touchstart` records no starting point when pull-down is not enabled.
    pull(scroller, 100, 300)
    expect(pullDown).not.toHaveBeenCalled()
  })
})
