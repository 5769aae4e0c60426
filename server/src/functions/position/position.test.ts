/*
 * Checks through a real request that the function answers the point of the district named in the
 * settings, or an empty object without one.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_DISTRICTS } from '../../demo/region.js'
import { buildTestApp } from '../../test/helper.js'

const pointOf = (name: string) => {
  // An unknown name throws here, while the cases are being listed.
  const [longitude, latitude] = DEMO_DISTRICTS.find((d) => d.name === name)!.point
  return { longitude, latitude }
}

describe('the cloud function "position"', () => {
  it.each([
    [
      'answers the demo point when DEMO_POSITION is set',
      { DEMO_POSITION: '滨江区' },
      pointOf('滨江区'),
    ],
    ['answers nothing when it is not set', {}, {}],
  ])('%s', async (_case, env, answer) => {
    // Each case builds its own app because the position comes from its settings.
    const app = await buildTestApp(env)
    const response = await app.inject({ method: 'POST', url: '/functions/position', payload: {} })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual(answer)
    await app.close()
  })
})
