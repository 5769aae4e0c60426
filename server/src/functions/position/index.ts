import type { Settings } from '../../settings.js'
import { defineFunction } from '../cloud-function.js'

/** Answer of "position": the simulated point, or an empty object when there is none. */
export type PositionAnswer = NonNullable<Settings['demoPosition']> | Record<string, never>

/**
 * "position": where the demo places the app (DEMO_POSITION, read with the other settings when the
 * server starts); the app uses it instead of the phone's position. Empty unless the option is set.
 */
export const positionFunction = defineFunction<Record<string, never>, PositionAnswer>({
  input: { type: 'object' },
  run: async (_input, app) => app.settings.demoPosition ?? {},
})
