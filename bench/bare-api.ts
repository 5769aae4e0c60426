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
import { toPublicUser, toUser, type UserRow } from '../server/src/db/accounts/mappers.js'
import { formatTime } from '../server/src/db/catalogue/time.js'
import {
  pointedContent,
  type PointingRow,
  type TargetColumns,
} from '../server/src/db/my/targets.js'
import { groupByInitial } from '../server/src/db/catalogue/initials.js'
import {
  toBrand,
  toEvaluateEntry,
  toProduct,
  toProductSummary,
  type ProductSummaryRow,
} from '../server/src/db/catalogue/mappers.js'
import { cityOf } from '../server/src/db/catalogue/region.js'
import type {
  BrandsTable,
  EvaluatesTable,
  ProductsTable,
  SkusTable,
} from '../server/src/db/catalogue/tables.js'
import { ok, refusal } from '../server/src/http/envelope.js'
import { toMoments, type MomentRow } from '../server/src/db/community/moments.js'
import { pageOf, windowOf } from '../server/src/routes/paging.js'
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
  messageCount: `select count(*) as "count" from "messages" where "messages"."user_id" = ?
    and "messages"."hidden_at" is null and ("messages"."trigger_user_id" is null or not exists
    (select 1 from blocks where blocks.blocker_id = ?
    and blocks.blocked_id = "messages"."trigger_user_id"))`,
  messages: `select "p".*, "tc"."content" as "t_comment", "tr"."content" as "t_reply",
    "ter"."content" as "t_evaluate_reply", "te"."id" as "t_evaluate_id",
    "te"."content" as "t_evaluate", "te"."pics" as "t_evaluate_pics",
    "te"."product_id" as "t_evaluate_product", "tm"."id" as "t_moment_id",
    "tm"."name" as "t_moment", "tm"."pic" as "t_moment_pic", "tp"."id" as "t_product_id",
    "tp"."pic" as "t_product_pic" from (select "messages"."id", "messages"."type",
    "messages"."content", "messages"."created_at", "messages"."target_kind",
    "messages"."target_id", "users"."id" as "trigger_id", "users"."nick_name", "users"."icon",
    "users"."gender" from "messages" left join "users" on "users"."id" = "messages"."trigger_user_id"
    where "messages"."user_id" = ? and "messages"."hidden_at" is null
    and ("messages"."trigger_user_id" is null or not exists (select 1 from blocks
    where blocks.blocker_id = ? and blocks.blocked_id = "messages"."trigger_user_id"))
    order by "messages"."id" desc limit ? offset ?) as "p"
    left join "comments" as "tc" on tc.id = p.target_id and p.target_kind = 'comment'
      and tc.hidden_at is null
    left join "comments" as "th" on th.id = tc.target_id and tc.target_type = 0
    left join "comment_replies" as "tr" on tr.id = p.target_id and p.target_kind = 'reply'
      and tr.hidden_at is null
    left join "comments" as "trc" on "trc"."id" = "tr"."comment_id"
    left join "evaluate_replies" as "ter" on ter.id = p.target_id
      and p.target_kind = 'evaluate-reply' and ter.hidden_at is null
    left join "evaluates" as "te" on te.hidden_at is null and te.id = case when p.target_kind = 'evaluate'
      then p.target_id else ter.evaluate_id end
    left join "moments" as "tm" on tm.hidden_at is null and tm.id = case when p.target_kind = 'moment' then p.target_id
      when tc.target_type = 1 then tc.target_id when th.target_type = 1 then th.target_id
      when trc.target_type = 1 then trc.target_id end
    left join "products" as "tp" on tp.id = case when tc.target_type = 2 then tc.target_id
      when th.target_type = 2 then th.target_id else te.product_id end
    order by "p"."id" desc`,
  momentsPage: `select "moments"."id", "moments"."user_id", "moments"."name", "moments"."pic",
    "moments"."pic_width", "moments"."pic_height", "moments"."video", "moments"."html",
    "moments"."adcode", "moments"."thumb_count", "moments"."comment_count",
    "moments"."created_at", "users"."nick_name", "users"."icon", "users"."gender" from "moments"
    inner join "users" on "users"."id" = "moments"."user_id" where "moments"."city" = ?
    and "moments"."hidden_at" is null and 1 = 1 order by "moments"."id" desc limit ? offset ?`,
  momentsCount: `select count(*) as "count" from "moments" where "moments"."city" = ?
    and "moments"."hidden_at" is null`,
  evaluatePage: `select "evaluates".*, "users"."nick_name", "users"."icon", "users"."gender" from
    "evaluates" inner join "users" on "users"."id" = "evaluates"."user_id" where
    "evaluates"."product_id" = ? and "evaluates"."hidden_at" is null and 1 = 1
    order by "evaluates"."id" desc limit ? offset ?`,
} as const

/**
 * Keyed by the names in SQL, so a text added there becomes a statement of the same name here. The
 * rows stay untyped: each route casts what it reads, and the cast must follow the columns that its
 * text selects.
 */
type Statements = { [name in keyof typeof SQL]: SQLite.Statement }

/** A row of the messages statement, before its targets' columns. */
interface MessageRow extends PointingRow {
  type: number
  content: string
  created_at: number
  /**
   * Null when the message has no trigger user or the left join finds no such user; the three
   * columns below come from the same joined row and are then null with it.
   */
  trigger_id: number | null
  nick_name: string | null
  icon: string | null
  gender: number | null
}

/**
 * Paging values arrive as text, since the bare instance has no schema to convert them; the routes
 * turn them into numbers themselves.
 */
interface ListQuery {
  adcode: string
  pageNum?: string
  pageSize?: string
}

/** The bare routes, reading the database file the server's settings name. */
function bareRoutes(bare: FastifyInstance, statements: () => Statements, assetBase: string) {
  // The shipped path with the prefix put before it, so the bench gets the bare address of a route
  // by adding `/bare` to its path.
  const api = `${BARE_PREFIX}/portal-api`
  bare.get<{ Querystring: ListQuery }>(`${api}/product`, async (request) => {
    const { adcode, pageNum, pageSize } = request.query
    // Without paging values this is page 1 with 10 rows, as in the other routes that use these
    // defaults.
    const window = windowOf(Number(pageNum ?? 1), Number(pageSize ?? 10))
    // Values bind in the order of the question marks: onshelf, city, limit, offset. The 1 is fixed
    // and the query's own onshelf is not read, so this route matches the shipped one for
    // `onshelf=true` requests. The inner select picks the page's ids and the outer one reads their
    // columns, ordering again because `in` promises no order.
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
    // A request without a token stops at the `&&` and never reaches the database. An expired
    // session gives no row, because the statement compares `expires_at` with the current time.
    const session =
      token &&
      (statements().sessionUser.get(hashToken(token), Date.now()) as
        { user_id: number } | undefined)
    const user = session && (statements().user.get(session.user_id) as UserRow | undefined)
    // One refusal covers three cases: no token, no live session, and a session whose user row is
    // gone.
    if (!user) return reply.code(401).send(refusal('请先登录', 401))
    return ok(toUser(user, { withPhone: true, assetBase }))
  })

  // The user's messages with what each is about: the session, the count and the page's rows.
  bare.get<{ Querystring: { pageNum?: string; pageSize?: string } }>(
    `${api}/my/message`,
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization)
      const session =
        token &&
        (statements().sessionUser.get(hashToken(token), Date.now()) as
          { user_id: number } | undefined)
      // The session alone decides here; unlike `/sso`, the member's own row is not read, as
      // nothing in the answer needs it.
      if (!session) return reply.code(401).send(refusal('请先登录', 401))
      const userId = session.user_id
      const { pageNum, pageSize } = request.query
      const window = windowOf(Number(pageNum ?? 1), Number(pageSize ?? 10))
      // The user's id is bound twice: first as the owner of the messages, then as the blocker
      // whose blocked members are left out. Limit and offset sit inside the derived table, so the
      // many joins that find what a message is about run for the page's rows and not for the whole
      // mailbox.
      const rows = statements().messages.all(
        userId,
        userId,
        window.limit,
        window.offset,
      ) as (MessageRow & TargetColumns)[]
      // Counts under the same conditions as the page (owner, not hidden, trigger not blocked), so
      // the total agrees with what paging through can show. A condition changed in one text has to
      // change in the other.
      const { count } = statements().messageCount.get(userId, userId) as { count: number }
      const data = rows.map((row) => {
        // Works out once per row what the message points at; its `words` go out under the name
        // `excerpt`.
        const pointed = pointedContent(row, assetBase)
        return {
          id: row.id,
          type: row.type,
          content: row.content,
          createTime: formatTime(row.created_at),
          trigger:
            row.trigger_id === null
              ? null
              : toPublicUser(
                  {
                    id: row.trigger_id,
                    nick_name: row.nick_name ?? '',
                    icon: row.icon ?? '',
                    gender: row.gender ?? 0,
                  },
                  assetBase,
                ),
          about: pointed.about,
          excerpt: pointed.words,
          pic: pointed.pic,
        }
      })
      // The page number falls back to 1 here just as it did for the window; the two defaults must
      // stay equal, or the answer would name another page than the one read.
      return ok(pageOf(data, count, window, Number(pageNum ?? 1)))
    },
  )

  bare.get<{ Params: { id: string } }>(`${api}/product/:id`, async (request) => {
    const id = Number(request.params.id)
    // The statement also asks for a city, so a product without one counts as missing.
    const row = statements().product.get(id) as Selectable<ProductsTable> | undefined
    // No reply code is set, so this refusal goes out with HTTP status 200 and is told apart by its
    // body, unlike the 401 refusals above.
    if (!row) return refusal('商品不存在')
    const skus = statements().skus.all(id) as Selectable<SkusTable>[]
    return ok(toProduct(row, skus, assetBase))
  })

  // A screen's page: the bytes the server sent for it first, kept. Its page is shared by all its
  // visitors (its hints read nothing of the address), so the same bytes answer every request.
  const pages = new Map<string, Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>>()
  bare.get(`${BARE_PREFIX}/`, async (request, reply) => {
    const encoding = String(request.headers['accept-encoding'] ?? '')
    // The map holds promises, not finished pages: requests that arrive while the first fetch is
    // under way wait for that one instead of starting their own. Each distinct accept-encoding
    // text has its own entry, because the bytes differ by encoding.
    let page = pages.get(encoding)
    if (!page) {
      // Asks this same process over its own port. The path `/` lacks the bare prefix, so the
      // request goes to the shipped listener and cannot come back to this route.
      page = shippedAnswer(request.socket.localPort!, '/', encoding)
      pages.set(encoding, page)
    }
    const { headers, body } = await page
    // The body is kept as it was sent, possibly compressed, so content-encoding has to travel with
    // it or the client would read compressed bytes as HTML.
    for (const name of ['content-type', 'content-encoding', 'cache-control', 'vary']) {
      if (headers[name]) reply.header(name, headers[name])
    }
    return reply.send(body)
  })

  bare.get<{ Querystring: ListQuery }>(`${api}/moments`, async (request) => {
    const { adcode, pageNum, pageSize } = request.query
    // An absent page number stays undefined instead of becoming 1, and both windowOf and pageOf
    // are told so.
    const page = pageNum === undefined ? undefined : Number(pageNum)
    const window = windowOf(page, pageSize === undefined ? undefined : Number(pageSize))
    const city = cityOf(adcode)
    const rows = statements().momentsPage.all(city, window.limit, window.offset) as (MomentRow & {
      nick_name: string
      icon: string
      gender: number
    })[]
    const { count } = statements().momentsCount.get(city) as { count: number }
    // The joined row's `id` is the post's and `user_id` the author's, so the author is put
    // together by hand; handing over the row itself would give the user the post's id.
    const entries = rows.map((row) => ({
      id: row.id,
      moments: toMoments(row, assetBase, false),
      user: toPublicUser(
        { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
        assetBase,
      ),
    }))
    return ok(pageOf(entries, count, window, page))
  })

  bare.get<{ Querystring: ListQuery & { productId: string } }>(
    `${api}/evaluate`,
    async (request) => {
      const { productId, pageNum, pageSize } = request.query
      const window = windowOf(Number(pageNum ?? 1), Number(pageSize ?? 10))
      const rows = statements().evaluatePage.all(
        Number(productId),
        window.limit,
        window.offset,
      ) as (Selectable<EvaluatesTable> & { nick_name: string; icon: string; gender: number })[]
      // The answer is a plain list without a total, so no count is run. As with moments, the row's
      // `id` belongs to the evaluation, and the user's comes from `user_id`.
      return ok(
        rows.map((row) =>
          toEvaluateEntry(
            row,
            toPublicUser(
              { id: row.user_id, nick_name: row.nick_name, icon: row.icon, gender: row.gender },
              assetBase,
            ),
            assetBase,
          ),
        ),
      )
    },
  )

  bare.get<{ Querystring: { adcode: string } }>(`${api}/brand/index`, async (request) => {
    // City comes first and onshelf second, the reverse of the product list's order. The `exists`
    // gives a brand once, however many of its products are on the shelf in the city.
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
  // Uses node:http because fetch would decompress the body, and the bytes are wanted exactly as
  // they went over the wire.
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
// Thrown while the module loads, so with another database the process ends before the server
// starts.
if (settings.database.kind !== 'sqlite') throw new Error('the bare routes read SQLite only')
const file = settings.database.file
/**
 * Shared by all bare routes: one connection and one set of statements for the life of the process.
 */
let prepared: Statements | undefined
// Opened at the first bare request: the server creates and fills the file at its start.
const statements = () => {
  if (!prepared) {
    // A second connection beside the server's own; being read-only, it cannot change the data that
    // the shipped routes answer from.
    const sqlite = new SQLite(file, { readonly: true })
    // Prepares every text at once, so later requests pay for binding and reading alone. A text
    // that names a missing table fails here, whichever route was asked first, and `prepared` then
    // stays unset.
    prepared = Object.fromEntries(
      Object.entries(SQL).map(([name, text]) => [name, sqlite.prepare(text)]),
    ) as Statements
  }
  return prepared
}

const bare = Fastify()
// Passes the function itself, not its result, so that registering the routes does not open the
// database yet.
bareRoutes(bare, statements, settings.assetBase)
// Finishes setting up the routes without listening on a port. Node waits for an `--import` module,
// this await included, before it runs main.js, so the subscription below is in place when the
// server creates its instance.
await bare.ready()

// The real server's instance, as Fastify announces it: its requests under the prefix go to the
// bare instance, the others to the server as before.
diagnostics.subscribe('fastify.initialization', (message) => {
  const { fastify } = message as { fastify: FastifyInstance }
  // The swap is meant for the real server alone: the bare instance has no port of its own and is
  // reached through `bare.routing`.
  if (fastify === bare) return
  const server = fastify.server
  // Fastify's own request listener, which must be taken before the removal below, since it is the
  // only way to hand requests on to the shipped routes.
  const [shipped] = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[]
  // Were the old listener left in place, both would answer a bare request, and the second would
  // write to a response already sent.
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // The slash is part of the test: `/bare/portal-api/product` goes to the bare instance, while
    // `/portal-api/product` and `/barefoot` go to the shipped one. The address is passed on
    // unchanged, as the bare routes are registered with their prefix.
    if (req.url?.startsWith(`${BARE_PREFIX}/`)) bare.routing(req, res)
    else shipped(req, res)
  })
})
