import type { Component } from 'vue'
import type { ScreenResolver, ScreenSource } from './screen-stack'
import type { ScreenConfig } from './screen'
import { defaultScreen, SCREENS } from './screens'

/** Screen modules by file name, as `import.meta.glob` gives them. */
export type ScreenModules = Record<string, () => Promise<{ default: Component }>>

const SCREEN_FILE = /^\/src(\/pages\/[^/]+\/[^/]+)\.vue$/

/**
 * Screens that are built: each file "/src/pages/<area>/<name>.vue" is the screen
 * "/pages/<area>/<name>", set up by its row of the screen table (or a default one).
 */
export function createScreenRegistry(
  modules: ScreenModules,
  table: readonly ScreenConfig[] = SCREENS,
): ScreenResolver {
  const rows = new Map(table.map((row) => [row.path, row]))
  const sources = new Map<string, ScreenSource>()
  for (const [file, load] of Object.entries(modules)) {
    const path = SCREEN_FILE.exec(file)?.[1]
    if (!path) continue
    const config = { ...defaultScreen(path), ...rows.get(path) }
    sources.set(path, { config, load: async () => (await load()).default })
  }
  return { find: (path) => sources.get(path) }
}

/** The app's built screens; each is its own chunk, loaded when first opened. */
export const builtScreens: ScreenResolver = createScreenRegistry(
  import.meta.glob<{ default: Component }>('/src/pages/*/*.vue'),
)
