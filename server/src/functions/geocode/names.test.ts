/*
 * Runs describeRegion on the real area tables, with cases for the ways a region gets its code and
 * names: from the feature's own code, from the code of another feature in the file, or from the
 * file's city and province names. The last cases cover the fallbacks for names the tables lack.
 */
import { describe, expect, it } from 'vitest'
import { describeRegion, loadAreaNames } from './names.js'

const names = loadAreaNames()

describe('describeRegion', () => {
  // For 崇明区 the sample 310101 gives the city code 310100, and the name is then found below it as
  // 310151. 苓雅區 is not found below its city, so it gets the city's code 710200.
  it.each([
    ['a county of a city', { id: '330182', name: '建德市' }, {}, '330182', '杭州市', '浙江省'],
    [
      'a district of a municipality',
      { id: '110105', name: '朝阳区' },
      {},
      '110105',
      '北京市',
      '北京市',
    ],
    ['a county of Chongqing', { id: '500229', name: '城口县' }, {}, '500229', '重庆市', '重庆市'],
    [
      'a district of Hong Kong',
      { id: '810001', name: '中西区' },
      {},
      '810001',
      '香港特别行政区',
      '香港特别行政区',
    ],
    [
      'a city without districts',
      { id: '441900', name: '东莞市' },
      {},
      '441900',
      '东莞市',
      '广东省',
    ],
    [
      'a county-level city under the province',
      { id: '469002', name: '琼海市' },
      {},
      '469002',
      '琼海市',
      '海南省',
    ],
    [
      'a feature without code beside coded ones',
      { name: '崇明区' },
      { sampleId: '310101' },
      '310151',
      '上海市',
      '上海市',
    ],
    [
      'a file without codes',
      { name: '献县' },
      { city: '沧州', province: '河北' },
      '130929',
      '沧州市',
      '河北省',
    ],
    [
      'a district the tables lack',
      { name: '苓雅區' },
      { city: '高雄', province: '台湾' },
      '710200',
      '高雄市',
      '台湾省',
    ],
    [
      'a city the tables lack',
      { id: '371202', name: '莱城区' },
      { city: '莱芜', province: '山东' },
      '371202',
      '莱芜',
      '山东省',
    ],
  ])('names %s', (_case, feature, file, adcode, city, province) => {
    const region = describeRegion(names, { city: '', province: '', ...file }, feature)
    expect(region).toEqual({ adcode, district: feature.name, city, province })
  })
})
