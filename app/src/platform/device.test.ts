/*
 * Runs the device helpers against stubbed browser globals, since the test decides whether the
 * screen can be locked or a font can load. Each test installs its own stubs and the shared
 * clean-up removes them. Both helpers must swallow a refusal instead of passing it to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lockPortrait, registerFont } from './device'

afterEach(() => {
  vi.unstubAllGlobals()
  // `stubFonts` defines `fonts` on the document itself, which `unstubAllGlobals` does not undo.
  // The delete is possible only because the property was defined as configurable.
  Reflect.deleteProperty(document, 'fonts')
})

describe('lockPortrait', () => {
  it('asks for upright portrait', () => {
    const lock = vi.fn(() => Promise.resolve())
    vi.stubGlobal('screen', { orientation: { lock } })
    lockPortrait()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  it.each([
    [
      'refuses the lock',
      { orientation: { lock: () => Promise.reject(new Error('NotSupported')) } },
    ],
    ['has no lock', { orientation: {} }],
    ['has no orientation', {}],
  ])('does nothing when the browser %s', async (_name, screen) => {
    vi.stubGlobal('screen', screen)
    expect(() => lockPortrait()).not.toThrow()
    // `lockPortrait` returns nothing to await, so a refused lock would surface only later, as an
    // unhandled rejection; this turn gives it time to appear within the test.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})

describe('registerFont', () => {
  function stubFonts(load: () => Promise<unknown>) {
    const added: unknown[] = []
    const created: [string, string][] = []
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(family: string, source: string) {
          created.push([family, source])
        }
        /**
         * The right-hand `load` is the parameter of `stubFonts`, not the field itself.
         */
        load = load
      },
    )
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (face: unknown) => added.push(face) },
    })
    return { added, created }
  }

  it('adds the loaded face under the family name', async () => {
    const face = { loaded: true }
    const { added, created } = stubFonts(() => Promise.resolve(face))
    await registerFont('vicon', '/assets/iconfont-1.ttf')
    expect(created).toEqual([['vicon', 'url("/assets/iconfont-1.ttf")']])
    expect(added).toEqual([face])
  })

  it('leaves the fonts as they were when the font cannot load', async () => {
    const { added } = stubFonts(() => Promise.reject(new Error('404')))
    await expect(registerFont('vicon', '/missing.ttf')).resolves.toBeUndefined()
    expect(added).toEqual([])
  })
})
