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
