/*
 * Checks how mapSettingsOf turns the page's untyped data into settings, with defaults where a
 * field is absent or out of range.
 */
import { describe, expect, it } from 'vitest'
import { mapSettingsOf } from './map-settings'

/**
 * The result when nothing usable is given; empty tiles leave only the offline base.
 */
const OFFLINE = { tiles: '', tilesDatum: 'WGS84', attribution: '', subdomains: 'abc', maxZoom: 18 }

describe('the map settings of the page', () => {
  // In the last case a zoom of 40, beyond the limit of 22, falls back to 18 while the template is
  // kept.
  it.each([
    ['no data', undefined, OFFLINE],
    ['data of another shape', 'tiles', OFFLINE],
    [
      'the server’s settings',
      {
        template: 'https://webrd0{s}.is.autonavi.com/x={x}&y={y}&z={z}',
        datum: 'GCJ02',
        attribution: '© 高德地图',
        subdomains: '1234',
        maxZoom: 17,
      },
      {
        tiles: 'https://webrd0{s}.is.autonavi.com/x={x}&y={y}&z={z}',
        tilesDatum: 'GCJ02',
        attribution: '© 高德地图',
        subdomains: '1234',
        maxZoom: 17,
      },
    ],
    [
      'a zoom out of range',
      { template: '/tiles/{z}/{x}/{y}.png', maxZoom: 40 },
      { ...OFFLINE, tiles: '/tiles/{z}/{x}/{y}.png' },
    ],
  ])('should read %s', (_case, data, settings) => {
    expect(mapSettingsOf(data)).toEqual(settings)
  })
})
