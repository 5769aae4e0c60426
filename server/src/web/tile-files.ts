import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { refusal } from '../http/envelope.js'
import { TILES_PATH } from './map-tiles.js'

/** The kinds of tile a folder may hold, by file extension. */
const TILE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
}

/** One part of a tile's path: letters, digits, "-", "_" and dots, never starting with a dot. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}$/

/**
 * The file of a tile key ("12/3421/1677.png") inside `dir`; undefined for a key that could
 * leave it or names no picture: an empty, "." or ".." segment, a hidden file, another kind.
 */
export function tileFile(dir: string, key: string): string | undefined {
  const segments = key.split('/')
  if (segments.length > 8 || !segments.every((segment) => SEGMENT.test(segment))) return undefined
  if (!Object.hasOwn(TILE_TYPES, path.extname(key).toLowerCase())) return undefined
  const file = path.resolve(dir, ...segments)
  const inside = path.relative(dir, file)
  return inside && !inside.startsWith('..') && !path.isAbsolute(inside) ? file : undefined
}

/**
 * Serves a folder of map tiles (MAP_TILES_DIR) under /tiles/, so an install can draw its own
 * tiles with no provider. A tile is the same until the folder is replaced: a day's caching.
 */
export async function tileFiles(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  app.get(`${TILES_PATH}*`, async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const file = tileFile(dir, key)
    if (!file) return reply.code(400).send(refusal('地图图块地址不对'))
    const body = await fs.readFile(file).catch(() => undefined)
    if (!body) return reply.code(404).send(refusal('没有这块地图'))
    return reply
      .type(TILE_TYPES[path.extname(file).toLowerCase()])
      .header('cache-control', 'public, max-age=86400')
      .send(body)
  })
}
