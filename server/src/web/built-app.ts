import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mapTilesForApp } from './map-tiles.js'
import { pageData, screenHints, sharesHints, withHints } from './screen-hints.js'
import { pageEncoding, screenPages } from './screen-page.js'
import { readBuiltFiles, serveBuiltFiles } from './built-files.js'

/**
 * The build's files whose names stay across builds: asked for again before each use. The
 * service worker among them, so a phone sees a new build at its next visit, not a day later.
 */
const UNHASHED = new Set(['index.html', 'version.json', 'sw.js', 'manifest.webmanifest'])

/**
 * How long a file of the built app may be kept: the hashed files under assets/ for good (a new
 * build gives them new names), index.html, version.json, the service worker and the manifest
 * never without asking (a phone must see a new build at once), anything else (icons) an hour.
 */
function cachePolicy(file: string): string {
  const name = file.split(path.sep).join('/')
  if (name.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (UNHASHED.has(name)) return 'no-cache'
  return 'public, max-age=3600'
}

/**
 * The build's file of the links each screen that may open first needs, by screen address; under
 * FIRST_SCREEN_LINKS the addresses (space-separated) of index.html's own screen links, and under
 * LAUNCH_SCREENS the screens whose code those links fetch: every other screen's page goes
 * without them, as it shows none of that code.
 */
const SCREEN_PRELOADS = 'screen-preloads.json'
const FIRST_SCREEN_LINKS = 'index.html'
const LAUNCH_SCREENS = 'launch screens'

/** The entry address: it opens the start screen, a launch screen of every build. */
const ENTRY = '/'

/** The preload links by screen address; none when the build has no such file. */
function screenPreloads(dist: string): Readonly<Record<string, string>> {
  const file = path.join(dist, SCREEN_PRELOADS)
  if (!fs.existsSync(file)) return {}
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>
}

/** The page without the `<link>` tags of the given addresses. */
export function withoutLinks(html: string, hrefs: readonly string[]): string {
  const listed = new Set(hrefs)
  return html.replace(/[ \t]*<link\b[^>]*\bhref="([^"]*)"[^>]*>\n?/g, (tag, href: string) =>
    listed.has(href) ? '' : tag,
  )
}

/** The id of the map's tile settings in every served page. */
export const MAP_TILES_DATA = 'map-tiles'

/** Answers an address no route has that looks like a screen of the app. */
export type ScreenAnswer = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/** Where the app's screens live: every screen address is `/pages/<area>/<screen>`. */
const SCREENS = '/pages/'

/**
 * Whether an address no route has may be a screen: a GET of "/" (the entry) or of a path under
 * /pages/ without a file extension. Any other address is no page of the app, so a probe of
 * /health or a mistyped link answers 404 rather than the app.
 */
export function looksLikeScreen(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false
  const address = request.url.split('?')[0]
  return address === '/' || (address.startsWith(SCREENS) && !path.extname(address))
}

/**
 * Serves the built app's files and answers its screen addresses with index.html (with the hints
 * of the first screens), so reloads work; undefined when there is no build.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  dist: string,
): Promise<ScreenAnswer | undefined> {
  const index = path.join(dist, 'index.html')
  if (!fs.existsSync(index)) return undefined
  serveBuiltFiles(app, readBuiltFiles(dist, cachePolicy))
  const hints = screenHints(app.db, app.settings.assetBase)
  // A build is replaced with a restart, so its index.html is read once. With tiles set, every
  // page carries them, so an operator changes provider with a setting and a restart, not a
  // build; without, the page is as built and the map draws its offline base.
  const { map } = app.settings
  const html = withHints(
    fs.readFileSync(index, 'utf8'),
    map.template ? pageData(MAP_TILES_DATA, mapTilesForApp(map)) : '',
  )
  const preloads = screenPreloads(dist)
  const pages = screenPages(html, withHints)
  const firstLinks = preloads[FIRST_SCREEN_LINKS]?.split(' ').filter(Boolean) ?? []
  const ownPages = screenPages(withoutLinks(html, firstLinks), withHints)
  // A build that names no launch screens keeps index.html's links on every page, as it was made.
  const launch = preloads[LAUNCH_SCREENS]?.split(' ').filter(Boolean)
  const launches = (screen: string) => screen === ENTRY || !launch || launch.includes(screen)
  return async (request, reply) => {
    const screen = request.url.split('?')[0]
    const own = screen.startsWith('/pages/') && Object.hasOwn(preloads, screen)
    const hinted = (await hints(request.url)) + (own ? preloads[screen] : '')
    const page = (launches(screen) ? pages : ownPages)(hinted, sharesHints(request.url))
    const encoding = pageEncoding(request.headers['accept-encoding'])
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
    if (!encoding) return reply.send(page.html)
    return reply.header('content-encoding', encoding).send(page.encoded(encoding))
  }
}
