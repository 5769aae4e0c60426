import { callFunction } from './cloud-functions'

/** The phone's position in WGS84 degrees, with what else the platform reports. */
export interface Position {
  longitude: number
  latitude: number
  /** Metres; absent for a simulated position. */
  accuracy?: number
  altitude?: number | null
}

/** The part of the browser's geolocation that `getPosition` uses. */
export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>

export interface GetPositionOptions {
  /** Default `navigator.geolocation`; absent in browsers without it. */
  geolocation?: GeolocationLike | null
  /** A position the backend's demo setting asks for; default asks the cloud function "position". */
  simulated?: () => Promise<Position | null>
  /** Milliseconds before the platform's answer counts as a failure; default 15000. */
  timeout?: number
}

/**
 * The current position, or nothing when it cannot be had (no permission, location off, time-out).
 * A simulated position set on the server for the demo wins over the browser's.
 */
export async function getPosition({
  geolocation = defaultGeolocation(),
  simulated = askSimulatedPosition,
  timeout = 15000,
}: GetPositionOptions = {}): Promise<Position | null> {
  const demo = await simulated().catch(() => null)
  if (demo) return demo
  if (!geolocation) return null
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            longitude: coords.longitude,
            latitude: coords.latitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
          }),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: 0, timeout },
      )
    } catch {
      resolve(null)
    }
  })
}

let simulatedPosition: Position | undefined

/** Asks the backend for its demo position; a found one holds for the rest of the run. */
export async function askSimulatedPosition(): Promise<Position | null> {
  if (simulatedPosition) return simulatedPosition
  const answer = await callFunction<Partial<Position>>('position')
  if (!isPoint(answer)) return null
  simulatedPosition = { longitude: answer.longitude, latitude: answer.latitude }
  return simulatedPosition
}

function isPoint(value: Partial<Position> | null): value is Position {
  return (
    !!value && Number.isFinite(value.longitude ?? NaN) && Number.isFinite(value.latitude ?? NaN)
  )
}

function defaultGeolocation(): GeolocationLike | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}
