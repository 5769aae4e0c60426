import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { testDialect } from '../test/database.js'
import { startTestPostgres } from '../test/postgres-server.js'
import { COMMENT_TYPE } from '@domivo/records'
import { openDatabase } from '../db/database.js'
import { addUser } from '../db/catalogue/test-fixtures.js'
import { addCommentRow, addTestProduct } from '../db/social/test-fixtures.js'
import { createSessions } from '../http/sessions.js'
import { loadSettings } from '../settings.js'

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The two ways the server starts: from source in development, compiled in production. */
const RUNNERS = {
  source: ['--import', 'tsx', path.join(SERVER, 'src', 'main.ts')],
  compiled: ['--enable-source-maps', path.join(SERVER, 'dist', 'main.js')],
} as const

type Runner = keyof typeof RUNNERS

/** A started main process with what it printed so far. */
interface Started {
  child: ChildProcess
  port: number
  /**
   * A function, as the text keeps growing after `start` has returned.
   */
  out: () => string
  err: () => string
  /**
   * Resolves to null when a signal ended the process, so expecting 0 also proves that it exited by
   * itself.
   */
  exited: Promise<number | null>
}

/**
 * Kept outside the tests so that the hooks can clean up even when a test fails halfway.
 */
const children: ChildProcess[] = []
const dirs: string[] = []

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 makes the system pick a free port. It is handed on only after the probe has closed,
    // or the server could not listen on it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function start(
  runner: Runner,
  env: Record<string, string>,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-')),
  nodeOptions: string[] = [],
): Promise<Started> {
  const port = await freePort()
  dirs.push(dataDir)
  const child = spawn(process.execPath, [...nodeOptions, ...RUNNERS[runner]], {
    cwd: SERVER,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_DATA: 'off',
      APP_DIST: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      // A stop drains at once unless a test says otherwise.
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  let err = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk))
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  return { child, port, out: () => out, err: () => err, exited }
}

/** Waits until `check` holds, polling; fails after `timeout` ms. */
async function until(check: () => boolean | Promise<boolean>, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The process ids of a process's children. */
function childrenOf(pid: number): number[] {
  try {
    // Output such as " 4121\n 4122\n" splits into three pieces; the last is empty, becomes 0 and
    // is filtered out, which leaves [4121, 4122].
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter(Boolean)
  } catch {
    // `ps` ends with an error code when it finds no process, which makes `execFileSync` throw;
    // here that means no children.
    return []
  }
}

/** A process's log: one JSON object a line, every line. */
function logOf(text: string): { level: number; msg: string }[] {
  return text
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { level: number; msg: string })
}

/** What the log said at `level` and above, message by message. */
const said = (text: string, level = 0) =>
  logOf(text)
    .filter((line) => line.level >= level)
    .map((line) => line.msg)

const FATAL = 60

const answers = async (port: number) =>
  (await fetch(`http://127.0.0.1:${port}/portal-api/nav`)).json() as Promise<{ code: number }>

beforeAll(() => {
  execFileSync(process.execPath, ['build.js'], { cwd: SERVER })
}, 60_000)
afterEach(() => {
  // `splice(0)` empties the list as it hands over the children, so the next test starts with none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})
afterAll(() => {
  // Left until the end, when the processes that used these folders have been killed or have
  // exited.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe.each(Object.keys(RUNNERS) as Runner[])('the server started %s', (runner) => {
  it('should refuse a bad setting with one line and exit code 1', async () => {
    const main = await start(runner, { TOKEN_TTL_DAYS: 'thirty' })
    expect(await main.exited).toBe(1)
    expect(main.err()).toBe('')
    expect(said(main.out(), FATAL)).toEqual([
      'Domivo cannot start: TOKEN_TTL_DAYS must be a whole number from 1 to 3650, not "thirty"',
    ])
  }, 30_000)

  it('should stop with exit code 1 when the database cannot be prepared', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-'))
    // A folder where the database file should be: it cannot be opened.
    fs.mkdirSync(path.join(dataDir, 'domivo.sqlite'))
    const main = await start(runner, {}, dataDir)
    expect(await main.exited).toBe(1)
    expect(main.err()).toBe('')
    expect(said(main.out(), FATAL).at(-1)).toBe(
      'Domivo cannot start: preparing the database ended with code 1',
    )
    // The preparing process's own crash, with its stack as a field.
    expect(logOf(main.out())).toContainEqual(
      expect.objectContaining({
        level: FATAL,
        err: expect.objectContaining({ stack: expect.any(String) }),
      }),
    )
    expect(said(main.out())).not.toContainEqual(expect.stringMatching(/Domivo is running/))
  }, 30_000)

  it('should print its address, answer, and exit 0 on SIGTERM', async () => {
    const main = await start(runner, {})
    await until(() => main.out().includes('Domivo is running'))
    expect(said(main.out())).toContain(`Domivo is running: open http://127.0.0.1:${main.port}/`)
    expect((await answers(main.port)).code).toBe(0)
    main.child.kill('SIGTERM')
    expect(await main.exited).toBe(0)
    // JSON from the first line to the last, the preparing process's lines among them.
    expect(main.err()).toBe('')
    const log = said(main.out())
    expect(log[0]).toBe('process started')
    expect(log.at(-1)).toBe('process ended')
    expect(log.filter((msg) => msg === 'process started')).toHaveLength(2)
  }, 30_000)
})

describe('WORKERS=2', () => {
  it('should share the port, replace a process that dies, and drain on SIGTERM', async () => {
    const main = await start('compiled', { WORKERS: '2' })
    await until(() => main.out().includes('Domivo is running'))
    expect(said(main.out()).filter((msg) => msg.startsWith('Domivo is running'))).toHaveLength(1)
    const pid = main.child.pid!
    const first = childrenOf(pid)
    expect(first).toHaveLength(2)
    for (let i = 0; i < 4; i++) expect((await answers(main.port)).code).toBe(0)

    process.kill(first[0], 'SIGKILL')
    await until(() => {
      const now = childrenOf(pid)
      return now.length === 2 && !now.includes(first[0])
    })
    expect(said(main.out())).toContainEqual(
      expect.stringMatching(new RegExp(`^server process ${first[0]} ended \\(signal SIGKILL\\)`)),
    )
    for (let i = 0; i < 4; i++) expect((await answers(main.port)).code).toBe(0)

    // A request under way when the stop comes still gets its answer.
    const socket = net.connect(main.port, '127.0.0.1')
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk))
    const body = JSON.stringify({ phone: '13800000000', pin: '000000', password: 'secret_1' })
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    socket.write(
      'POST /portal-api/sso/register HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n' +
        `content-length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    )
    await new Promise((resolve) => setTimeout(resolve, 200))
    main.child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 300))
    socket.write(body.slice(10))
    expect(await main.exited).toBe(0)
    await until(() => reply.includes('\r\n\r\n{'))
    expect(reply).toMatch(/^HTTP\/1.1 200/)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1 })
    expect(childrenOf(pid)).toEqual([])
  }, 60_000)

  it('should count sign-in failures across its processes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-start-'))
    const phone = '13800000077'
    // The account is created before the server starts, in the same data folder that the server
    // then opens.
    execFileSync(
      process.execPath,
      [
        path.join(SERVER, 'dist', 'admin.js'),
        'user',
        'create',
        '--phone',
        phone,
        '--password',
        'secret_1',
      ],
      { cwd: SERVER, env: { ...process.env, DATA_DIR: dataDir, DEMO_DATA: 'off' } },
    )
    const main = await start('compiled', { WORKERS: '2' }, dataDir)
    await until(() => main.out().includes('Domivo is running'))
    // Each sign-in on a connection of its own, so that the primary hands them to both processes
    // in turn: counted per process, five failures would leave each one under its limit.
    const signIn = (password: string) =>
      new Promise<{ code: number; message: string }>((resolve, reject) => {
        const query = new URLSearchParams({ username: phone, password })
        http
          .get(
            {
              host: '127.0.0.1',
              port: main.port,
              path: `/portal-api/sso/login?${query}`,
              agent: false,
            },
            (response) => {
              let body = ''
              response.on('data', (chunk: Buffer) => (body += chunk))
              response.on('end', () =>
                resolve(JSON.parse(body) as { code: number; message: string }),
              )
            },
          )
          .on('error', reject)
      })
    for (let i = 0; i < 5; i++) expect((await signIn('wrong_pw')).code).toBe(1)
    // The right password is used, so the refusal must come from the failures counted before and
    // not from the password.
    expect(await signIn('secret_1')).toMatchObject({
      code: 1,
      message: '登录失败次数过多，请1分钟后再试',
    })
    main.child.kill('SIGTERM')
    expect(await main.exited).toBe(0)
  }, 60_000)
})

describe.runIf(testDialect === 'postgres')('WORKERS=2 on a Postgres that restarts', () => {
  it('should keep every process, answer 200 or 503 throughout, and 200 within 3 s after', async () => {
    const postgres = await startTestPostgres()
    try {
      const main = await start('compiled', { WORKERS: '2', DATABASE_URL: postgres.url })
      await until(() => main.out().includes('Domivo is running'))
      const processes = childrenOf(main.child.pid!)
      const statuses: number[] = []
      let running = true
      const ask = () =>
        fetch(`http://127.0.0.1:${main.port}/portal-api/banner/2`).then(
          (reply) => reply.status,
          () => 0,
        )
      const load = Array.from({ length: 6 }, async () => {
        while (running) statuses.push(await ask())
      })
      await until(() => statuses.length > 50)
      await postgres.restart()
      const answered = statuses.length
      await until(() => statuses.slice(answered).includes(200), 3000)
      running = false
      await Promise.all(load)
      // 0 would be a request left without an answer: a connection a dying process dropped.
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([])
      expect(childrenOf(main.child.pid!)).toEqual(processes)
      expect(said(main.out())).not.toContainEqual(expect.stringMatching(/^server process/))
      main.child.kill('SIGTERM')
      expect(await main.exited).toBe(0)
    } finally {
      postgres.stop()
    }
  }, 30_000)
})

describe.runIf(testDialect === 'postgres')('WORKERS=2 on a Postgres that is down', () => {
  it('should keep a process started meanwhile, answer 503, and 200 within 3 s of it', async () => {
    const postgres = await startTestPostgres()
    try {
      const main = await start('compiled', { WORKERS: '2', DATABASE_URL: postgres.url })
      await until(() => main.out().includes('Domivo is running'))
      const url = `http://127.0.0.1:${main.port}/portal-api/banner/2`
      const [killed] = childrenOf(main.child.pid!)
      await postgres.down()
      process.kill(killed!, 'SIGKILL')
      await until(() => {
        const now = childrenOf(main.child.pid!)
        return now.length === 2 && !now.includes(killed!)
      })
      const processes = childrenOf(main.child.pid!)
      // Each process in turn (a connection of its own each), the new one among them.
      for (let i = 0; i < 6; i++) {
        const reply = await fetch(url, { headers: { connection: 'close' } })
        expect(reply.status).toBe(503)
        expect(reply.headers.get('retry-after')).toBe('2')
      }
      await postgres.up()
      const back = Date.now()
      await until(async () => (await fetch(url)).status === 200, 3000)
      expect(Date.now() - back).toBeLessThan(3000)
      expect(childrenOf(main.child.pid!)).toEqual(processes)
      main.child.kill('SIGTERM')
      expect(await main.exited).toBe(0)
    } finally {
      postgres.stop()
    }
  }, 30_000)
})

describe.runIf(testDialect === 'postgres')(
  'WORKERS=2 on a Postgres that restarts, then stops 10 s',
  () => {
    it('should answer every request 200 or 503, be ready again within 3 s, and write each key once', async () => {
      const postgres = await startTestPostgres()
      const main = await start('compiled', {
        WORKERS: '2',
        DATABASE_URL: postgres.url,
        WRITES_PER_MINUTE: '1000000',
      })
      const db = await openDatabase({ kind: 'postgres', url: postgres.url }, { migrate: false })
      try {
        await until(() => main.out().includes('Domivo is running'))
        const processes = childrenOf(main.child.pid!)
        const authorId = await addUser(db, '楼主')
        const headId = await addCommentRow(db, {
          userId: authorId,
          targetId: await addTestProduct(db),
        })
        const sessions = createSessions(db, loadSettings({}))
        const tokens = await Promise.all(
          [1, 2, 3].map(async (n) => sessions.start(await addUser(db, `回复者${n}`))),
        )
        const base = `http://127.0.0.1:${main.port}`
        // 0: no answer at all, a connection a dying process dropped.
        const status = (reply: Promise<Response>) =>
          reply.then(
            async (r) => ({ status: r.status, body: await r.text() }),
            () => ({ status: 0, body: '' }),
          )
        // Each reply's text is its key, so that its rows are counted by the text.
        const reply = (token: string, key: string) =>
          status(
            fetch(`${base}/portal-api/comment`, {
              method: 'POST',
              headers: {
                authorization: `Bearer ${token}`,
                'idempotency-key': key,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ pid: headId, replyId: authorId, type: 0, comment: key }),
            }),
          )
        const written = ({ status, body }: { status: number; body: string }) =>
          status === 200 && (JSON.parse(body) as { code: number }).code === 0

        const reads: number[] = []
        const writes: { token: string; key: string; status: number; body: string }[] = []
        const readiness: { from: number; to: number; status: number }[] = []
        let running = true
        const load = [
          ...[1, 2, 3].map(async () => {
            while (running) {
              reads.push((await status(fetch(`${base}/portal-api/banner/2`))).status)
              await new Promise((resolve) => setTimeout(resolve, 5))
            }
          }),
          ...tokens.map(async (token, writer) => {
            for (let n = 0; running; n++) {
              const key = `w${writer}-${n}`
              const answer = await reply(token, key)
              writes.push({ token, key, ...answer })
              // As a client does on a 503, if not quite after its Retry-After: fewer to resend.
              if (answer.status === 503) await new Promise((resolve) => setTimeout(resolve, 100))
            }
          }),
          (async () => {
            while (running) {
              const from = Date.now()
              const { status: answer } = await status(fetch(`${base}/readyz`))
              readiness.push({ from, to: Date.now(), status: answer })
              await new Promise((resolve) => setTimeout(resolve, 20))
            }
          })(),
        ]
        const readyAgainWithin3s = async () => {
          const back = Date.now()
          await until(() => readiness.some((r) => r.from >= back && r.status === 200), 3000)
          await until(() => writes.slice(-3).some(written), 3000)
        }

        await until(() => writes.length > 30)
        await postgres.restart()
        await readyAgainWithin3s()
        await postgres.down()
        const downAt = Date.now()
        await until(() => Date.now() - downAt >= 10_000, 11_000)
        const upAt = Date.now()
        await postgres.up()
        await readyAgainWithin3s()
        running = false
        await Promise.all(load)

        const whileDown = readiness.filter((r) => r.from >= downAt && r.to <= upAt)
        expect(whileDown.length).toBeGreaterThan(10)
        expect(whileDown.filter((r) => r.status !== 503)).toEqual([])
        const answers = [
          ...reads,
          ...writes.map((w) => w.status),
          ...readiness.map((r) => r.status),
        ]
        expect(answers.filter((answer) => answer !== 200 && answer !== 503)).toEqual([])
        expect(writes.filter((w) => w.status === 503).length).toBeGreaterThan(0)
        expect(childrenOf(main.child.pid!)).toEqual(processes)
        expect(said(main.out())).not.toContainEqual(expect.stringMatching(/^server process/))

        // Sent again: a write cut before its commit runs now; one whose commit was not confirmed
        // answers what it had written. Either way each key has one reply, and only one.
        const retried = await Promise.all(
          tokens.map(async (token) => {
            const again = []
            for (const w of writes) {
              if (w.token === token && !written(w)) again.push(await reply(token, w.key))
            }
            return again
          }),
        )
        expect(retried.flat().filter((r) => !written(r))).toEqual([])
        const rows = await db
          .selectFrom('comments')
          .select(['content', (eb) => eb.fn.countAll<string>().as('copies')])
          .where('target_type', '=', COMMENT_TYPE.THREAD)
          .where('target_id', '=', headId)
          .groupBy('content')
          .execute()
        const copies = new Map(rows.map((row) => [row.content, Number(row.copies)]))
        expect(writes.filter((w) => copies.get(w.key) !== 1).map((w) => w.key)).toEqual([])
        expect(copies.size).toBe(writes.length)
        main.child.kill('SIGTERM')
        expect(await main.exited).toBe(0)
      } finally {
        await db.destroy()
        postgres.stop()
      }
    }, 45_000)
  },
)

describe('a Postgres the start cannot reach', () => {
  const silent: net.Server[] = []
  afterAll(() => silent.forEach((server) => server.close()))

  /** Where the database is looked for, and the end of the one line that says why it failed. */
  type Place = () => Promise<{ url: string; cause: string }>

  const nothingListening: Place = async () => {
    const port = await freePort()
    return {
      url: `postgres://domivo:hunter2-secret@127.0.0.1:${port}/domivo`,
      cause: `at 127.0.0.1:${port} refused the connection (ECONNREFUSED)`,
    }
  }
  // Takes connections and never says a word, as a frozen server or a wrong service does.
  const neverAnswering: Place = async () => {
    const server = net.createServer(() => {})
    silent.push(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as net.AddressInfo
    return {
      url: `postgres://domivo:hunter2-secret@127.0.0.1:${port}/domivo`,
      cause: `at 127.0.0.1:${port} did not answer within 1 s`,
    }
  }
  const onTestServer =
    (change: (url: URL) => void, cause: string): Place =>
    async () => {
      const url = new URL(inject('postgres').url)
      change(url)
      return { url: url.href, cause: `at ${url.host} answered: ${cause}` }
    }
  const places: [string, Place][] = [
    ['no server', nothingListening],
    ['a server that never answers', neverAnswering],
    ...(testDialect === 'postgres'
      ? ([
          [
            'no such database',
            onTestServer(
              (url) => (url.pathname = '/domivo_nowhere'),
              'database "domivo_nowhere" does not exist (3D000)',
            ),
          ],
          [
            'no such user',
            onTestServer((url) => {
              url.username = 'ghost'
              url.password = 'hunter2-secret'
            }, 'role "ghost" does not exist (28000)'),
          ],
        ] as [string, Place][])
      : []),
  ]

  it.each(places)(
    'should stop with one line naming the cause and exit 1: %s',
    async (_case, place) => {
      const { url, cause } = await place()
      const started = Date.now()
      const main = await start('compiled', { DATABASE_URL: url, DATABASE_START_TIMEOUT: '1' })
      expect(await main.exited).toBe(1)
      // The start time-out, not the 5 s of a connection's, and no wait for the pool to close.
      expect(Date.now() - started).toBeLessThan(4500)
      expect(main.err()).toBe('')
      expect(said(main.out(), FATAL)).toEqual([`Domivo cannot start: the database ${cause}`])
      expect(main.out()).not.toContain('hunter2')
    },
    15_000,
  )

  it('should end npm run migrate with one line too', async () => {
    const { url, cause } = await neverAnswering()
    const started = Date.now()
    const migrate = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER, 'src', 'migrate.ts')],
      {
        cwd: SERVER,
        env: { ...process.env, DATABASE_URL: url, DATABASE_START_TIMEOUT: '1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    children.push(migrate)
    let out = ''
    migrate.stdout.on('data', (chunk: Buffer) => (out += chunk))
    expect(await new Promise((resolve) => migrate.once('exit', resolve))).toBe(1)
    expect(Date.now() - started).toBeLessThan(4500)
    expect(said(out, FATAL)).toEqual([`Domivo cannot migrate: the database ${cause}`])
  }, 15_000)
})

describe('the bare routes of the API benchmark', () => {
  const BARE = path.join(SERVER, '..', 'bench', 'bare-api.ts')
  const list = '/bare/portal-api/product?adcode=330106'

  // Both cases run the same compiled server and differ only in the Node options. `tsx` is imported
  // first, so that the TypeScript file after it can be loaded.
  it.each([
    ['be refused on a normal start', [], { code: 1, message: '资源不存在', data: null }],
    [
      "answer on the benchmark's start",
      ['--import', 'tsx', '--import', BARE],
      { code: 0, message: '', data: [] },
    ],
  ])(
    'should be answered only on %s',
    async (_case, nodeOptions, answer) => {
      // `undefined` lets `start` create its default data folder.
      const main = await start('compiled', {}, undefined, nodeOptions)
      await until(() => main.out().includes('Domivo is running'))
      expect(await (await fetch(`http://127.0.0.1:${main.port}${list}`)).json()).toEqual(answer)
      main.child.kill('SIGTERM')
      expect(await main.exited).toBe(0)
    },
    30_000,
  )

  it('should not be in the build', () => {
    const dist = path.join(SERVER, 'dist')
    const built = fs.readdirSync(dist).filter((name) => name.endsWith('.js'))
    for (const name of built) {
      // Looks for the module's name, or for a quote mark directly followed by the route's prefix,
      // in the built scripts at the top level of dist.
      expect(fs.readFileSync(path.join(dist, name), 'utf8')).not.toMatch(/bare-api|['"`]\/bare/)
    }
  })
})

/** A GET on a connection of its own, so that the primary hands each to the next process. */
const getAlone = (port: number, address: string, headers: http.OutgoingHttpHeaders = {}) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: address, headers, agent: false }, (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode!, body }))
      })
      .on('error', reject)
  })

/** The value of one sample in Prometheus text, by its name and labels as printed. */
const sampleOf = (text: string, series: string) =>
  Number(
    text
      .split('\n')
      .find((line) => line.startsWith(`${series} `))
      ?.split(' ')[1] ?? NaN,
  )

describe('WORKERS=2 behind a load balancer', () => {
  it('should answer /readyz 503 at once on SIGTERM, and serve until SHUTDOWN_DRAIN_MS is over', async () => {
    const main = await start('compiled', { WORKERS: '2', SHUTDOWN_DRAIN_MS: '3000' })
    await until(() => main.out().includes('Domivo is running'))
    expect((await getAlone(main.port, '/readyz')).status).toBe(200)
    const stoppedAt = Date.now()
    main.child.kill('SIGTERM')
    // Both processes, one after the other on connections of their own.
    await until(async () => (await getAlone(main.port, '/readyz')).status === 503, 1500)
    for (let i = 0; i < 2; i++) {
      const ready = await getAlone(main.port, '/readyz')
      expect([ready.status, JSON.parse(ready.body)]).toEqual([
        503,
        { status: 'stopping', failing: ['process'], checks: {} },
      ])
      const nav = await getAlone(main.port, '/portal-api/nav')
      expect([nav.status, JSON.parse(nav.body).code]).toEqual([200, 0])
    }
    expect(await main.exited).toBe(0)
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(3000)
  }, 30_000)

  const TOKEN = 'metrics-token-0123456789'
  const NAV = 'http_requests_total{method="GET",route="/portal-api/nav",status="200"}'

  it.each([
    ['on the server port with METRICS_TOKEN', { METRICS_TOKEN: TOKEN }],
    ['alone on METRICS_PORT', { METRICS_PORT: 'apart' }],
  ])(
    'should add up the figures of both processes %s',
    async (_case, given) => {
      const apart = await freePort()
      const env = { ...given, ...('METRICS_PORT' in given ? { METRICS_PORT: String(apart) } : {}) }
      const main = await start('compiled', { WORKERS: '2', ...env })
      await until(() => main.out().includes('Domivo is running'))
      for (let i = 0; i < 10; i++)
        expect((await getAlone(main.port, '/portal-api/nav')).status).toBe(200)
      const scrape = () =>
        'METRICS_PORT' in given
          ? getAlone(apart, '/metrics')
          : getAlone(main.port, '/metrics', { authorization: `Bearer ${TOKEN}` })
      const figures = await scrape()
      expect(figures.status).toBe(200)
      expect(sampleOf(figures.body, 'domivo_server_processes')).toBe(2)
      expect(sampleOf(figures.body, NAV)).toBe(10)
      expect(sampleOf((await scrape()).body, NAV)).toBe(10)
      if ('METRICS_PORT' in given) {
        expect((await getAlone(main.port, '/metrics')).status).toBe(404)
      } else {
        expect((await getAlone(main.port, '/metrics')).status).toBe(401)
      }
      expect(main.out()).not.toContain(TOKEN)
      main.child.kill('SIGTERM')
      expect(await main.exited).toBe(0)
    },
    30_000,
  )
})
