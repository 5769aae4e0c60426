/** The demo region: the city of Hangzhou and its county-level districts, with a point inside each. */
export const DEMO_CITY = { adcode: '330100', name: '杭州市', province: '浙江省' } as const

export interface DemoDistrict {
  adcode: string
  name: string
  /** A point inside the district, WGS84 degrees [longitude, latitude]. */
  point: [number, number]
}

export const DEMO_DISTRICTS: DemoDistrict[] = [
  { adcode: '330102', name: '上城区', point: [120.169312, 30.242404] },
  { adcode: '330103', name: '下城区', point: [120.180891, 30.281677] },
  { adcode: '330104', name: '江干区', point: [120.205001, 30.257012] },
  { adcode: '330105', name: '拱墅区', point: [120.141406, 30.319037] },
  { adcode: '330106', name: '西湖区', point: [120.130194, 30.259463] },
  { adcode: '330108', name: '滨江区', point: [120.211623, 30.208847] },
  { adcode: '330109', name: '萧山区', point: [120.264253, 30.183806] },
  { adcode: '330110', name: '余杭区', point: [120.299401, 30.419045] },
  { adcode: '330111', name: '富阳区', point: [119.960076, 30.048692] },
  { adcode: '330122', name: '桐庐县', point: [119.691467, 29.79299] },
  { adcode: '330127', name: '淳安县', point: [119.042037, 29.608886] },
  { adcode: '330182', name: '建德市', point: [119.281231, 29.474759] },
  { adcode: '330185', name: '临安市', point: [119.724734, 30.233873] },
]
