/*
 * Checks what the merchant list asks the server for, given a location, and what it does without
 * one. `locate`, `query` and `message` are injected, and `onLoad` runs the first page through the
 * real screen list. The map opening and the distance labels are checked directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocationRecord } from '@/core/records'
import { distanceLabel } from './distance-label'
import { NO_LOCATION_TEXT, openOnMap, useMerchantList } from './use-merchant-list'

const page = { data: [], total: 0, pageNum: 1, pageSize: 10 }

describe('the nearby merchant list', () => {
  // Coordinates are sent only when both are present, so a region chosen by hand yields a query
  // with `adcode` and paging alone.
  it.each([
    {
      case: 'the phone’s position: nearest first on the server',
      here: { longitude: 120.1, latitude: 30.2, adcode: '330106' },
      sent: { adcode: '330106', longitude: 120.1, latitude: 30.2 },
    },
    {
      case: 'a region chosen by hand: the region only',
      here: { adcode: '330106' },
      sent: { adcode: '330106' },
    },
  ] as { case: string; here: LocationRecord; sent: object }[])(
    'asks with $case',
    async ({ here, sent }) => {
      const query = vi.fn(async () => page)
      const list = useMerchantList({ locate: async () => here, query })
      await list.onLoad({})
      expect(query.mock.calls[0]).toEqual([{ ...sent, pageNum: 1, pageSize: 10 }])
    },
  )

  it('says the location failed and ends empty without asking', async () => {
    const query = vi.fn(async () => page)
    const message = vi.fn()
    const list = useMerchantList({ locate: async () => null, query, message })
    // `locate` answers null, so the query function reports it and returns null before reaching the
    // server; the list then ends with its no-data text.
    await list.onLoad({})
    expect(message).toHaveBeenCalledWith(NO_LOCATION_TEXT)
    expect(query).not.toHaveBeenCalled()
    expect(list.nodata.value).toBe('抱歉，没找到合适的数据')
  })

  it('opens the map on the tapped merchant, titled with its name', async () => {
    const open = vi.fn(async () => undefined)
    await openOnMap({ id: 4, name: '归木家居' }, open)
    expect(open).toHaveBeenCalledWith('/pages/merchant/map', { title: '归木家居', merchantId: 4 })
  })

  // The rows cover both units: 999.4 loses its fraction, 12345 keeps one decimal as 12.3km, and
  // 150000 has none. An unknown distance gives an empty label, while 0 is still a real distance.
  it.each([
    [undefined, ''],
    [0, '0m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [12_345, '12.3km'],
    [150_000, '150km'],
  ])('labels %s metres as "%s"', (metres, label) => {
    expect(distanceLabel(metres)).toBe(label)
  })
})
