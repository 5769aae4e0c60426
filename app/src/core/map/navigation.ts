import gcoord from 'gcoord'
import type { LonLat } from './datum'

/** One way to be led to a shop: a phone map app by its public URI scheme, or a web map. */
export interface NavigationLink {
  /** What the sheet calls it. */
  name: string
  href: string
}

/** The app that asks the map apps for a route, as some of their schemes want it named. */
const SOURCE = 'Domivo'

const fixed = (value: number) => value.toFixed(6)

/**
 * The ways to a point (WGS84), each with the point in the datum it expects: Amap, Tencent and
 * Apple Maps take GCJ-02 (the same as WGS84 outside China), Baidu its own BD-09, the web map
 * Amap's GCJ-02.
 */
export function navigationLinks(point: LonLat, name: string): NavigationLink[] {
  const [gLon, gLat] = gcoord.transform(point, gcoord.WGS84, gcoord.GCJ02).map(fixed)
  const [bLon, bLat] = gcoord.transform(point, gcoord.WGS84, gcoord.BD09).map(fixed)
  const label = encodeURIComponent(name)
  return [
    {
      name: '高德地图',
      href: `amapuri://route/plan/?sourceApplication=${SOURCE}&dlat=${gLat}&dlon=${gLon}&dname=${label}&dev=0&t=0`,
    },
    {
      name: '百度地图',
      href: `baidumap://map/direction?destination=latlng:${bLat},${bLon}|name:${label}&coord_type=bd09ll&mode=driving&src=${SOURCE}`,
    },
    {
      name: '腾讯地图',
      href: `qqmap://map/routeplan?type=drive&to=${label}&tocoord=${gLat},${gLon}&referer=${SOURCE}`,
    },
    {
      name: '苹果地图',
      href: `https://maps.apple.com/?daddr=${gLat},${gLon}&q=${label}`,
    },
    {
      name: '网页地图',
      href: `https://uri.amap.com/navigation?to=${gLon},${gLat},${label}&mode=car&coordinate=gaode&src=${SOURCE}`,
    },
  ]
}
