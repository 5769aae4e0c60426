import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/helper.js'
import { loadSettings } from '../settings.js'

// The recipes cannot be built on this machine (no container engine, no systemd): these checks
// keep their commands, paths and settings those of the code beside them.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8')
const scriptsOf = (file: string) =>
  (JSON.parse(read(file)) as { scripts: Record<string, string> }).scripts

const dockerfile = read('deploy/Dockerfile').replace(/\\\n\s*/g, '')
const unit = read('deploy/domivo.service')
const compose = read('deploy/compose.yaml')

/** The instructions of the Dockerfile, as [keyword, rest] in order. */
const instructions = dockerfile
  .split('\n')
  .filter((line) => line.trim() && !line.trimStart().startsWith('#'))
  .map((line) => {
    const [keyword, ...rest] = line.trim().split(/\s+/)
    return [keyword.toUpperCase(), rest.join(' ')] as const
  })
const all = (keyword: string) => instructions.filter(([k]) => k === keyword).map(([, r]) => r)

/** `KEY=value` pairs of Dockerfile ENV lines. */
const imageEnv = Object.fromEntries(
  all('ENV').flatMap((line) =>
    line.split(/\s+/).map((pair) => pair.split('=') as [string, string]),
  ),
)

/** The unit's `Key=value` lines, a key given more than once keeping every value. */
const unitLines = (key: string) =>
  unit
    .split('\n')
    .filter((line) => line.startsWith(`${key}=`))
    .map((line) => line.slice(key.length + 1))

/** The server service's `environment:` of the compose file, `${NAME:-default}` read as given. */
function composeServerEnv(given: Record<string, string>): Record<string, string> {
  const block = /\n {2}server:\n[\s\S]*?\n {4}environment:\n((?: {6}.*\n|\s*#.*\n)+)/.exec(compose)
  if (!block) throw new Error('the compose file has no server environment')
  const entries = block[1]
    .split('\n')
    .map((line) => /^ {6}([A-Z0-9_]+): (.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, name, value]) => [name, value.replace(/^'(.*)'$/, '$1')] as const)
  const substitute = (value: string) =>
    value.replace(/\$\{([A-Z0-9_]+)(?::-([^}]*)|:\?[^}]*)?\}/g, (_all, name: string, fallback) => {
      if (fallback !== undefined) return fallback as string
      if (!(name in given)) throw new Error(`give the test a value for ${name}`)
      return given[name]
    })
  return Object.fromEntries(entries.map(([name, value]) => [name, substitute(value)]))
}

/** Loads settings from `env` and answers them with the names loadSettings never read. */
function unread(env: Record<string, string>): {
  settings: ReturnType<typeof loadSettings>
  names: string[]
} {
  const seen = new Set<string>()
  const watched = new Proxy(env, {
    get: (target, name) => {
      if (typeof name === 'string') seen.add(name)
      return Reflect.get(target, name) as unknown
    },
  })
  const settings = loadSettings(watched)
  // The bucket's credentials are read by the AWS SDK's own chain, not by the settings.
  const names = Object.keys(env).filter((name) => !seen.has(name) && !name.startsWith('AWS_'))
  return { settings, names }
}

/** `node …` of the server's start script: the last command, run from server/. */
const serverRun = scriptsOf('server/package.json').start.split('&&').at(-1)!.trim().split(/\s+/)
/** The same command as run from the repository's root. */
const fromRoot = serverRun.map((arg) => (arg.endsWith('.js') ? `server/${arg}` : arg))

describe('the deploy recipes', () => {
  it('run the start script’s command on the entry file the server build makes', () => {
    expect(serverRun).toEqual(['node', '--enable-source-maps', 'dist/main.js'])
    // build.js bundles src/main.ts as the entry "main" into dist/.
    expect(read('server/build.js')).toMatch(/entryPoints: \{ main: 'src\/main\.ts'/)
    expect(fs.existsSync(path.join(ROOT, 'server', 'src', 'main.ts'))).toBe(true)

    expect(JSON.parse(all('CMD').at(-1)!)).toEqual(fromRoot)
    expect(all('WORKDIR').at(-1)).toBe(unitLines('WorkingDirectory')[0])
    const [node, ...args] = unitLines('ExecStart')[0].split(/\s+/)
    expect(node).toMatch(/^\/.*\/node$/)
    expect(args).toEqual(fromRoot.slice(1))
  })

  it('build with the scripts the packages declare', () => {
    const stages = all('FROM')
    expect(stages.length).toBeGreaterThanOrEqual(2)
    // Node of the engines the root package asks for.
    const engines = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines
    expect(engines.node).toMatch(/^>=20\./)
    for (const stage of stages) expect(stage).toMatch(/^node:20[-.]/)

    const runs = all('RUN').flatMap((line) => line.split('&&').map((part) => part.trim()))
    expect(runs).toContain('npm ci')
    const built = runs.filter((command) => command.startsWith('npm run '))
    expect(built).toEqual(['npm run build', 'npm run build -w server'])
    for (const command of built) {
      const [, , script, , workspace] = command.split(/\s+/)
      expect(scriptsOf(workspace ? `${workspace}/package.json` : 'package.json')).toHaveProperty(
        script,
      )
    }
    // The built app is copied where the server looks for it.
    const appDist = path.relative(ROOT, loadSettings({}).appDist)
    expect(all('COPY')).toContain(`--from=build /src/${appDist} ${appDist}`)
    expect(unit).toContain('npm ci && npm run build && npm run build -w server')
  })

  it('run as a user other than root, in production, restarted when they fail', () => {
    const user = all('USER').at(-1)
    expect(user).toBeDefined()
    expect(user).not.toMatch(/^(root|0)(:|$)/)
    const lastUser = instructions.findLastIndex(([k]) => k === 'USER')
    expect(lastUser).toBeLessThan(instructions.findLastIndex(([k]) => k === 'CMD'))
    expect(imageEnv.NODE_ENV).toBe('production')

    expect(unitLines('User')[0]).not.toMatch(/^(root|0)$/)
    expect(unitLines('Environment')).toContain('NODE_ENV=production')
    expect(unitLines('EnvironmentFile')).toHaveLength(1)
    expect(unitLines('Restart')).toEqual(['on-failure'])
    expect(compose).toMatch(/\n {4}restart: on-failure\n/)
  })

  it('check health on a route the server answers', async () => {
    const [healthcheck] = all('HEALTHCHECK')
    const probe = /CMD (\[.*\])$/.exec(healthcheck)
    expect(probe).not.toBeNull()
    const [node, flag, code] = JSON.parse(probe![1]) as string[]
    expect([node, flag]).toEqual(['node', '-e'])
    const route = /\/[a-z]+(?=')/.exec(code)?.[0]
    expect(route).toBe('/healthz')
    expect(imageEnv.PORT).toBeDefined()

    const app = await buildTestApp()
    try {
      const answer = await app.inject({ url: route })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
    } finally {
      await app.close()
    }
  })

  it('give only settings the server reads, and the compose file’s load as Postgres and S3', () => {
    // Production refuses to start without an SMS gateway; the image leaves that to its user.
    const image = unread({ ...imageEnv, SMS_CONSOLE_IN_PRODUCTION: 'on' })
    expect(image.names).toEqual([])
    expect(image.settings.host).toBe('0.0.0.0')

    const unitEnv = Object.fromEntries(
      unitLines('Environment').map((pair) => pair.split('=') as [string, string]),
    )
    expect(unread({ ...unitEnv, SMS_CONSOLE_IN_PRODUCTION: 'on' }).names).toEqual([])

    const served = composeServerEnv({
      POSTGRES_PASSWORD: 'secret',
      MINIO_ROOT_PASSWORD: 'secret',
      SMS_HTTP_URL: 'https://sms.example.com/send',
      SMS_HTTP_KEY_ID: 'domivo',
      SMS_HTTP_SECRET: 'a secret of sixteen or more',
    })
    // The image's own settings apply under the compose file's.
    const { settings, names } = unread({ ...imageEnv, ...served })
    expect(names).toEqual([])
    expect(settings.production).toBe(true)
    expect(settings.workers).toBe(4)
    expect(settings.database).toEqual({
      kind: 'postgres',
      url: 'postgres://domivo:secret@postgres:5432/domivo',
    })
    expect(settings.storage).toMatchObject({
      driver: 's3',
      bucket: 'domivo',
      endpoint: 'http://minio:9000',
      forcePathStyle: true,
    })
    expect(served.AWS_ACCESS_KEY_ID).toBe('domivo')
    expect(compose).toContain('MINIO_ROOT_USER: domivo')
    expect(compose).toContain('mc mb --ignore-existing local/domivo')
  })
})
