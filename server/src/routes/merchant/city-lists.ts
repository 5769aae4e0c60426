import type { Db } from '../../db/database.js'
import { listVersion } from '../../db/catalogue/list-versions.js'
import { toPublicMerchant } from '../../db/catalogue/mappers.js'
import { cityMerchants } from '../../db/catalogue/merchants.js'
import type { Window } from '../../db/catalogue/products.js'
import { JsonAnswer } from '../../http/json-answer.js'
import { idOrderWindow, openJson, pageBytes, type ListedMerchant } from './list-bytes.js'

/** Cities whose list a process keeps; the one asked for least recently goes first. */
const CITIES_KEPT = 64

/**
 * Id-order pages of a city kept made, the least recently asked for going first; the map asks
 * for one, a list for a few. A page of 1000 is
 * about 280 KB with its compressed forms, so all cities' pages stay under about 150 MB.
 */
const PAGES_KEPT = 8

/** A city's approved merchants as read at one version of the list. */
export interface CityList {
  /** In id order. */
  merchants: ListedMerchant[]
  /** A page in id order, made once for the version. */
  page(window: Window, pageNum: number | undefined): JsonAnswer
}

async function readCity(db: Db, assetBase: string, city: string): Promise<CityList> {
  const rows = await cityMerchants(db, city)
  const merchants = rows.map((row) => ({
    id: row.id,
    point:
      row.longitude !== null && row.latitude !== null
        ? { longitude: row.longitude, latitude: row.latitude }
        : null,
    open: openJson(toPublicMerchant(row, assetBase)),
  }))
  const pages = new Map<string, JsonAnswer>()
  return {
    merchants,
    page(window, pageNum) {
      const key = `${window.offset}:${window.limit}:${pageNum}`
      let page = pages.get(key)
      pages.delete(key)
      if (!page) {
        const bytes = pageBytes(idOrderWindow(merchants, window), merchants.length, window, pageNum)
        page = new JsonAnswer(bytes)
        if (pages.size >= PAGES_KEPT) pages.delete(pages.keys().next().value!)
      }
      // Last in the map: the page asked for least recently goes first.
      pages.set(key, page)
      return page
    },
  }
}

/**
 * The lists of cities, each kept until the list's version in the database moves past the one it
 * was read at. The version is read first, on every call: rows read after it are at least that
 * new, and a write committed before the call has raised it, so no answer is older than the
 * last committed change, whichever process made it.
 */
export function cityLists(db: Db, assetBase: string): (city: string) => Promise<CityList> {
  const kept = new Map<string, { version: number; list: Promise<CityList> }>()
  return async (city) => {
    const version = await listVersion(db, 'merchants')
    const found = kept.get(city)
    kept.delete(city)
    if (found && version !== null && found.version >= version) {
      kept.set(city, found)
      return found.list
    }
    const list = readCity(db, assetBase, city)
    if (version === null) return list
    const entry = { version, list }
    kept.set(city, entry)
    if (kept.size > CITIES_KEPT) kept.delete(kept.keys().next().value!)
    // A failed read is not kept: the next request reads again.
    list.catch(() => kept.get(city) === entry && kept.delete(city))
    return list
  }
}
