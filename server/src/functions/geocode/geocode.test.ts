/*
 * Checks geocode against the real boundary data. One index is loaded before the tests and shared,
 * since they only read it. Points inside China must give the exact code and names, points abroad
 * or at sea an empty object, and a bulk run bounds the average time of a call.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_CITY, DEMO_DISTRICTS } from '../../demo/region.js'
import { geocode } from './geocode.js'
import { regionIndex } from './load.js'
import type { RegionIndex } from './region-index.js'

let index: RegionIndex

beforeAll(async () => {
  // The first run on a fresh install builds the index from the boundary package.
  index = await regionIndex()
}, 120_000)

describe('geocode', () => {
  it.each(DEMO_DISTRICTS)('finds $name for its demo point', ({ adcode, name, point }) => {
    expect(geocode(index, { lon: point[0], lat: point[1] })).toEqual({
      adcode,
      district: name,
      city: DEMO_CITY.name,
      province: DEMO_CITY.province,
    })
  })

  it.each([
    ['Tiananmen, Beijing', 116.3913, 39.9075, '110101', '东城区', '北京市', '北京市'],
    ["People's Square, Shanghai", 121.475, 31.23, '310101', '黄浦区', '上海市', '上海市'],
    ['Jiefangbei, Chongqing', 106.5772, 29.5577, '500103', '渝中区', '重庆市', '重庆市'],
    ['Tianhe, Guangzhou', 113.3245, 23.1291, '440106', '天河区', '广州市', '广东省'],
    ['Xiantao, directly under Hubei', 113.4539, 30.3627, '429004', '仙桃市', '仙桃市', '湖北省'],
    ['Chongming island', 121.3977, 31.623, '310151', '崇明区', '上海市', '上海市'],
    ['Cangzhou', 116.8388, 38.3048, '130903', '运河区', '沧州市', '河北省'],
    ['Lhasa', 91.1172, 29.6469, '540102', '城关区', '拉萨市', '西藏自治区'],
    [
      'the Grand Bazaar, Urumqi',
      87.6136,
      43.7726,
      '650102',
      '天山区',
      '乌鲁木齐市',
      '新疆维吾尔自治区',
    ],
  ])('finds the region of %s', (_place, lon, lat, adcode, district, city, province) => {
    expect(geocode(index, { lon, lat })).toEqual({ adcode, district, city, province })
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['Paris', 2.3522, 48.8566],
    ['Seoul', 126.978, 37.5665],
    ['the East China Sea', 124.5, 29.5],
    ['the Yellow Sea', 123.0, 35.5],
    ['the South China Sea off Hainan', 111.0, 17.5],
    ['Null Island', 0, 0],
    ['the South Pole', 0, -90],
  ])('answers no region for %s', (_place, lon, lat) => {
    // toEqual skips keys whose value is undefined, so this proves that no field carries a value,
    // not that no key exists.
    expect(geocode(index, { lon, lat })).toEqual({})
  })

  it('takes well under 5 ms a call', () => {
    // The steps wrap at 62 and 35 degrees, which scatters the points over longitudes 73 to 135 and
    // latitudes 18 to 53, the same in each run. For i = 8 the longitude is 73 + (63.352 % 62) =
    // 74.352.
    const points = Array.from({ length: 5000 }, (_, i) => ({
      lon: 73 + ((i * 7.919) % 62),
      lat: 18 + ((i * 3.137) % 35),
    }))
    const started = performance.now()
    for (const point of points) geocode(index, point)
    // An average over the whole loop, so one slow call does not fail the test.
    const perCall = (performance.now() - started) / points.length
    expect(perCall).toBeLessThan(5)
  })
})
