/**
 * The ceiling of the API routes, for bench/api.ts: loaded into the compiled server with
 * `node --import tsx --import bench/bare-api.ts server/dist/main.js`, it answers `/bare/<route>`
 * on the server's own port from a bare Fastify instance of the same process (no hooks, no
 * logging, no compression, no schemas), with prepared better-sqlite3 statements of the SQL the
 * routes run and the server's own row-to-record mappers. Every other address goes to the real
 * server untouched.
 *
 * Nothing of this ships: the server's build bundles src/main.ts and what it imports, and this
 * file is reached only through the `--import` flag of the benchmark's command line.
 */
import diagnostics from 'node:diagnostics_channel'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import SQLite from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { toUser, type UserRow } from '../server/src/db/accounts/mappers.js'
import { groupByInitial } from '../server/src/db/catalogue/initials.js'
import {
  toBrand,
  toProduct,
  toProductSummary,
  type ProductSummaryRow,
} from '../server/src/db/catalogue/mappers.js'
import { cityOf } from '../server/src/db/catalogue/region.js'
import type { BrandsTable, ProductsTable, SkusTable } from '../server/src/db/catalogue/tables.js'
import { ok, refusal } from '../server/src/http/envelope.js'
import { windowOf } from '../server/src/routes/paging.js'
import { bearerToken, hashToken } from '../server/src/http/sessions.js'
import { loadSettings } from '../server/src/settings.js'

/** The address prefix the bare routes answer under: `/bare/portal-api/...`. */
export const BARE_PREFIX = '/bare'

/** The SQL texts the real routes run (as the query builder writes them for SQLite). */
const SQL = {
  productList: `select "id", "name", "pic", "price_cents", "max_price_cents", "merchant_id",
    "brand_id", "category_id", "onshelf" from "products" where "id" in (select "id" from
    "products" where "onshelf" = ? and "city" = ? order by "id" desc limit ? offset ?)
    order by "id" desc`,
  product: `select * from "products" where "id" = ? and "city" is not null`,
  skus: `select * from "skus" where "product_id" = ? order by "id"`,
  sessionUser: `select "user_id" from "sessions" where "token_hash" = ? and "expires_at" > ?`,
  user: `select * from "users" where "id" = ?`,
  brandIndex: `select * from "brands" where exists (select "products"."id" from "products"
    where "products"."brand_id" = "brands"."id" and "products"."city" = ?
    and "products"."onshelf" = ?) order by "id"`,
} as const

type Statements = { [name in keyof typeof SQL]: SQLite.Statement }

interface ListQuery {
  adcode: string
  pageNum?: string
  pageSize?: string
}

/** The bare routes, reading the database file the server's settings name. */
function bareRoutes(bare: FastifyInstance, statements: () => Statements, assetBase: string) {
  const api = `${BARE_PREFIX}/portal-api`
  bare.get<{ Querystring: ListQuery }>(`${api}/product`, async (request) => {
    const { adcode, pageNum, pageSize } = request.query
    const window = windowOf(Number(pageNum ?? 1), Number(pageSize ?? 10))
    const rows = statements().productList.all(
      1,
      cityOf(adcode),
      window.limit,
      window.offset,
    ) as ProductSummaryRow[]
    return ok(rows.map((row) => toProductSummary(row, assetBase)))
  })

  bare.get(`${api}/sso`, async (request, reply) => {
    const token = bearerToken(request.headers.authorization)
    const session =
      token &&
      (statements().sessionUser.get(hashToken(token), Date.now()) as
        { user_id: number } | undefined)
    const user = session && (statements().user.get(session.user_id) as UserRow | undefined)
    if (!user) return reply.code(401).send(refusal('请先登录', 401))
    return ok(toUser(user, { withPhone: true, assetBase }))
  })

  bare.get<{ Params: { id: string } }>(`${api}/product/:id`, async (request) => {
    const id = Number(request.params.id)
    const row = statements().product.get(id) as Selectable<ProductsTable> | undefined
    if (!row) return refusal('商品不存在')
    const skus = statements().skus.all(id) as Selectable<SkusTable>[]
    return ok(toProduct(row, skus, assetBase))
  })

  // A screen's page: the bytes the server sent for it first, kept. Its page is shared by all its
  // visitors (its hints read nothing of the address), so the same bytes answer every request.
  const pages = new Map<string, Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>>()
  bare.get(`${BARE_PREFIX}/`, async (request, reply) => {
    const encoding = String(request.headers['accept-encoding'] ?? '')
    let page = pages.get(encoding)
    if (!page) {
      page = shippedAnswer(request.socket.localPort!, '/', encoding)
      pages.set(encoding, page)
    }
    const { headers, body } = await page
    for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) {
      if (headers[name]) reply.header(name, headers[name])
    }
    return reply.send(body)
  })

  bare.get<{ Querystring: { adcode: string } }>(`${api}/brand/index`, async (request) => {
    const rows = statements().brandIndex.all(
      cityOf(request.query.adcode),
      1,
    ) as Selectable<BrandsTable>[]
    const groups = groupByInitial(rows, (row) => row.name)
    return ok(
      groups.map((g) => ({
        initials: g.initials,
        brands: g.items.map((row) => toBrand(row, assetBase)),
      })),
    )
  })
}

/** The shipped server's answer to a GET of `address`, as sent: its headers and its bytes. */
function shippedAnswer(port: number, address: string, encoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const headers = { 'accept-encoding': encoding }
    http
      .get({ host: '127.0.0.1', port, path: address, headers }, (response) => {
        const parts: Buffer[] = []
        response.on('data', (part: Buffer) => parts.push(part))
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(parts) }))
      })
      .on('error', reject)
  })
}

const settings = loadSettings()
if (settings.database.kind !== 'sqlite') throw new Error('the bare routes read SQLite only')
const file = settings.database.file
let prepared: Statements | undefined
// Opened at the first bare request: the server creates and fills the file at its start.
const statements = () => {
  if (!prepared) {
    const sqlite = new SQLite(file, { readonly: true })
    prepared = Object.fromEntries(
      Object.entries(SQL).map(([name, text]) => [name, sqlite.prepare(text)]),
    ) as Statements
  }
  return prepared
}

const bare = Fastify()
bareRoutes(bare, statements, settings.assetBase)
await bare.ready()

// The real server's instance, as Fastify announces it: its requests under the prefix go to the
// bare instance, the others to the server as before.
diagnostics.subscribe('fastify.initialization', (message) => {
  const { fastify } = message as { fastify: FastifyInstance }
  if (fastify === bare) return
  const server = fastify.server
  const [shipped] = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.startsWith(`${BARE_PREFIX}/`)) bare.routing(req, res)
    else shipped(req, res)
  })
})
