/** The demo region: the city of Hangzhou and its county-level districts, with a point inside each. */
export const DEMO_CITY = { adcode: '330100', name: '杭州市', province: '浙江省' } as const

export interface DemoDistrict {
  adcode: string
  name: string
  /** A point inside the district, WGS84 degrees [longitude, latitude], away from its borders. */
  point: [number, number]
}

export const DEMO_DISTRICTS: DemoDistrict[] = [
  { adcode: '330102', name: '上城区', point: [120.164648, 30.244753] },
  { adcode: '330103', name: '下城区', point: [120.176259, 30.284044] },
  { adcode: '330104', name: '江干区', point: [120.200439, 30.259424] },
  { adcode: '330105', name: '拱墅区', point: [120.136658, 30.321331] },
  { adcode: '330106', name: '西湖区', point: [120.125425, 30.261749] },
  { adcode: '330108', name: '滨江区', point: [120.207082, 30.211272] },
  { adcode: '330109', name: '萧山区', point: [120.25979, 30.186263] },
  { adcode: '330110', name: '余杭区', point: [120.294904, 30.421438] },
  { adcode: '330111', name: '富阳区', point: [119.955513, 30.05128] },
  { adcode: '330122', name: '桐庐县', point: [119.686646, 29.795537] },
  { adcode: '330127', name: '淳安县', point: [119.036879, 29.611308] },
  { adcode: '330182', name: '建德市', point: [119.276186, 29.477321] },
  { adcode: '330185', name: '临安市', point: [119.719842, 30.236353] },
]
