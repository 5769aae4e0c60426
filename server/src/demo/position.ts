import { defineFunction, type CloudFunction } from '../functions/cloud-function.js'
import { DEMO_DISTRICTS } from './region.js'

/** A simulated phone position, WGS84 degrees. */
export interface DemoPosition {
  longitude: number
  latitude: number
}

/**
 * The point of the demo district that DEMO_POSITION names (its name, with or without the
 * 区/县/市 suffix, or its adcode); nothing when the option is unset or empty. An unknown name
 * stops the server, so a typo does not silently fall back to the browser's position.
 */
export function demoPosition(value: string | undefined): DemoPosition | null {
  const wanted = value?.trim()
  if (!wanted) return null
  const district = DEMO_DISTRICTS.find(
    ({ name, adcode }) => wanted === name || wanted === adcode || wanted === name.slice(0, -1),
  )
  if (!district) {
    const names = DEMO_DISTRICTS.map(({ name, adcode }) => `${name} (${adcode})`).join(', ')
    throw new Error(`DEMO_POSITION: no demo district "${wanted}"; choose one of ${names}`)
  }
  const [longitude, latitude] = district.point
  return { longitude, latitude }
}

/** Answer of "position": the simulated point, or an empty object when there is none. */
export type PositionAnswer = DemoPosition | Record<string, never>

/** The cloud function "position" for a DEMO_POSITION value, checked at once. */
export function makePositionFunction(
  value: string | undefined,
): CloudFunction<Record<string, never>, PositionAnswer> {
  const position = demoPosition(value)
  return defineFunction({
    input: { type: 'object' },
    run: async () => position ?? {},
  })
}

/**
 * "position": where the demo places the app (DEMO_POSITION, read when the server starts); the app
 * uses it instead of the phone's position. Empty unless the option is set.
 */
export const positionFunction = makePositionFunction(process.env.DEMO_POSITION)
