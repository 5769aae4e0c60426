import fs from 'node:fs/promises'
import path from 'node:path'
import { boundaryPackage, readBoundaryFiles } from './boundaries.js'
import { loadAreaNames } from './names.js'
import { buildRegionIndex, type RegionIndex } from './region-index.js'
import { deserializeIndex, serializeIndex } from './index-file.js'

/** Where the compact index is kept: beside the installed packages, rebuilt when they change. */
export function indexCacheFile(): string {
  const { dir, version } = boundaryPackage()
  return path.join(dir, '..', '.cache', 'domivo-geocode', `regions-${version}-1.bin`)
}

/** Loads the compact index from its cache file, building and saving it on first use. */
export async function loadRegionIndex(file = indexCacheFile()): Promise<RegionIndex> {
  const cached = await fs.readFile(file).then(deserializeIndex, () => undefined)
  if (cached) return cached
  const index = await buildRegionIndex(readBoundaryFiles(boundaryPackage().dir), loadAreaNames())
  try {
    await fs.mkdir(path.dirname(file), { recursive: true })
    const temporary = `${file}.${process.pid}.tmp`
    await fs.writeFile(temporary, serializeIndex(index))
    await fs.rename(temporary, file)
  } catch {
    // A read-only install still works: the index is rebuilt at the next start.
  }
  return index
}

let shared: Promise<RegionIndex> | undefined

/** The one index of this process, loaded on first call. */
export function regionIndex(): Promise<RegionIndex> {
  shared ??= loadRegionIndex().catch((error: unknown) => {
    shared = undefined
    throw error
  })
  return shared
}
