import { Type, type Static } from 'typebox'
import { defineFunction } from '../cloud-function.js'

/** Answer of "position": the simulated point, or an empty object when there is none. */
const PositionAnswer = Type.Object({
  longitude: Type.Optional(Type.Number()),
  latitude: Type.Optional(Type.Number()),
})

export type PositionAnswer = Static<typeof PositionAnswer>

/**
 * "position": where the demo places the app (DEMO_POSITION, read with the other settings when the
 * server starts); the app uses it instead of the phone's position. Empty unless the option is set.
 */
export const positionFunction = defineFunction({
  input: Type.Object({}),
  output: PositionAnswer,
  run: async (_input, app) => app.settings.demoPosition ?? {},
})
