/*
 * Runs the screen stack over the window's own history in one walk, from the start through a push
 * with an encoded parameter to a back move, comparing the address bar with the stack along the
 * way.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { browserHistory } from '@/platform/history-port'
import { createScreenStack } from './screen-stack'

const Blank = defineComponent({ render: () => null })
const screen = (path: string, isQuit = false) => ({
  config: {
    path,
    title: '',
    pullDown: false,
    titleBar: 'standard' as const,
    isQuit,
    isTabBar: false,
    noBounce: false,
  },
  load: async () => Blank,
})

describe('the window history under the screen stack', () => {
  it('shows each screen address in the address bar and follows the back button', async () => {
    // A null state holds no saved entry, and "/" matches neither row, so `start` falls through to
    // the entry screen.
    window.history.replaceState(null, '', '/')
    const rows = [screen('/pages/start/start', true), screen('/pages/webview/webview')]
    const stack = createScreenStack({
      history: browserHistory(),
      screens: { find: (path) => rows.find((row) => row.config.path === path) },
      entry: '/pages/start/start',
      home: '/pages/index/index',
    })
    await stack.start()
    expect(window.location.pathname).toBe('/pages/start/start')
    await stack.navigateTo('/pages/webview/webview?url=https%3A%2F%2Fh.example%2F%3Fa%3D1%26b%3D2')
    // The entry's address is rebuilt from the decoded parameters, so the "&" inside the value has
    // to be encoded again as %26.
    expect(window.location.search).toBe('?url=https%3A%2F%2Fh.example%2F%3Fa%3D1%26b%3D2')
    expect(stack.top.value?.params).toEqual({ url: 'https://h.example/?a=1&b=2' })
    await stack.navigateBack()
    expect(window.location.pathname).toBe('/pages/start/start')
    expect(stack.stack.map((entry) => entry.path)).toEqual(['/pages/start/start'])
    stack.dispose()
  })
})
