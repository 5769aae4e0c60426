import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoPosition, type DemoPosition } from './demo/position.js'
import { mapTileSettings, type MapTileSettings } from './web/map-tiles.js'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where the database lives: the embedded SQLite file, or a Postgres server. */
export type DatabaseSettings = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

/** Where stored objects live: under the data directory, or in an S3-compatible bucket. */
export type StorageSettings =
  | { driver: 'file'; dir: string }
  | {
      driver: 's3'
      bucket: string
      region: string
      /** An S3-compatible service other than AWS (MinIO, a local test server, …). */
      endpoint?: string
      /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key. */
      forcePathStyle: boolean
      /** Prepended to every key inside the bucket, so one bucket can hold several installs. */
      prefix: string
      /** S3_CONNECT_TIMEOUT_MS, default 3000: the longest wait for a connection to the bucket. */
      connectTimeoutMs: number
      /** S3_REQUEST_TIMEOUT_MS, default 15000: the longest a call waits for its answer, retries included. */
      requestTimeoutMs: number
    }

/** A service reached by a signed JSON POST, from `{PREFIX}_URL`, `_KEY_ID`, `_SECRET`, `_TIMEOUT_MS`. */
export interface SignedHttpSettings {
  /** {PREFIX}_URL: where requests are posted. */
  url: string
  /** {PREFIX}_KEY_ID: names the key to the service. */
  keyId: string
  /** {PREFIX}_SECRET: signs each request; never logged nor sent. */
  secret: string
  /** {PREFIX}_TIMEOUT_MS, default 5000. */
  timeoutMs: number
}

/** SMS delivery: the development providers, or a signing HTTP gateway (SMS_HTTP_*). */
export type SmsSettings =
  { provider: 'console' | 'memory' } | ({ provider: 'http' } & SignedHttpSettings)

/** The location chooser's place search: none, or a signing HTTP provider (GEOCODER_HTTP_*). */
export type GeocoderSettings = { provider: 'none' } | ({ provider: 'http' } & SignedHttpSettings)

/** Limits against password guessing and SMS abuse; the counts live in the database. */
export interface LimitSettings {
  /** SMS_PER_ADDRESS_HOURLY, default 20: codes one client address may ask for in an hour. */
  smsPerAddressHourly: number
  /** SMS_TOTAL_HOURLY, default 1000: codes the whole server sends in an hour. */
  smsTotalHourly: number
  /** PIN_RESEND_SECONDS, default 60: the wait before one phone may have another code. */
  pinResendSeconds: number
  /** SIGN_IN_PER_ADDRESS, default 20: unsuccessful sign-ins per client address in 15 minutes. */
  signInPerAddress: number
  /** HASH_CONCURRENCY, default 4: password hashes running at once in one process. */
  hashConcurrency: number
  /** HASH_QUEUE, default 500: requests waiting for a hash in all before the rest are turned away. */
  hashQueue: number
  /** HASH_QUEUE_PER_ADDRESS, default 3: places one client address may hold at the hashing gate. */
  hashPerAddress: number
  /** SIGN_IN_PER_PHONE, default 10: unsuccessful sign-ins per phone from new devices in 15 minutes. */
  signInPerPhone: number
}

/** Limits on members' writes, each kind counted per member; the counts live in the database. */
export interface WriteLimitSettings {
  /** WRITES_PER_MINUTE, default 5: comments, replies, evaluations or posts, each, a minute. */
  perMinute: number
  /** WRITES_PER_DAY, default 200: comments, replies, evaluations or posts, each, a day. */
  perDay: number
  /** UPLOADS_PER_MINUTE, default 30: uploads (policies, with the S3 driver) a minute. */
  uploadsPerMinute: number
  /** TOGGLES_PER_MINUTE, default 60: follows or likes, each, a minute. */
  togglesPerMinute: number
  /** REPEAT_TEXT_MINUTES, default 10: the same text again within this is refused; 0 allows it. */
  repeatWithinMs: number
}

/** Uploads under a signed policy. */
export interface UploadSettings {
  /** UPLOAD_SECRET: signs upload policies; unset, one made at random and kept in the database. */
  secret?: string
  /** UPLOAD_PICTURE_MAX_MB, default 10: the largest picture taken, in bytes. */
  pictureMax: number
  /** UPLOAD_VIDEO_MAX_MB, default 100: the largest video taken, in bytes. */
  videoMax: number
}

/** How long the server waits on Postgres; SQLite ignores them. */
export interface DatabaseTimeouts {
  /** DATABASE_CONNECT_TIMEOUT_MS, default 5000: the longest wait for a connection, pooled or new. */
  connectMs: number
  /** DATABASE_STATEMENT_TIMEOUT_MS, default 10000: Postgres cancels a statement running longer. */
  statementMs: number
  /** DATABASE_IDLE_TRANSACTION_TIMEOUT_MS, default 30000: Postgres ends a transaction left idle. */
  idleInTransactionMs: number
  /** DATABASE_START_TIMEOUT, default 30 (seconds): the start gives up on a database not reached. */
  startMs: number
}

/** Everything the server reads from its environment; docs/operations.md lists the defaults. */
export interface Settings {
  /** PORT, default 8080. */
  port: number
  /** HOST, default 127.0.0.1. */
  host: string
  /** DATA_DIR, default server/data: the SQLite file and the stored objects. */
  dataDir: string
  /** DATABASE_URL: postgres://… selects Postgres; unset, the SQLite file in DATA_DIR. */
  database: DatabaseSettings
  /** STORAGE (file or s3) with the S3_* settings. */
  storage: StorageSettings
  /** PUBLIC_BASE, the address users reach the server at; default http://{host}:{port}. */
  publicBase: string
  /** ASSET_BASE, the address stored objects are reached at; default {PUBLIC_BASE}/oss. */
  assetBase: string
  /** TRUST_PROXY: the proxies whose X-Forwarded-For is believed; false when unset. */
  trustProxy: string[] | false
  /** WORKERS, default 1: server processes sharing the port. */
  workers: number
  /** ACCESS_LOG_EVERY, default 10: one in this many successful requests is logged; failures all. */
  accessLogEvery: number
  /** DATABASE_POOL, default 10: connections each server process keeps to Postgres at most. */
  databasePool: number
  /** The DATABASE_*_TIMEOUT settings. */
  databaseTimeouts: DatabaseTimeouts
  /** TOKEN_TTL_DAYS, default 30: how long a session lasts. */
  tokenTtlMs: number
  /** NODE_ENV is "production". */
  production: boolean
  /** SMS_PROVIDER, default "console", with the gateway's settings. */
  sms: SmsSettings
  /** The sign-in and SMS limits. */
  limits: LimitSettings
  /** The limits on members' writes. */
  writes: WriteLimitSettings
  /** APP_DIST, default app/dist: the built app served at "/". */
  appDist: string
  /** DEMO_DATA, default on (off with NODE_ENV=production): seed demo data into an empty database. */
  demoData: boolean
  /** LOG_LEVEL, default info. */
  logLevel: string
  /** The app's own application id; the share codes answer only to it (APP_ID). */
  appId: string
  /** UPLOAD_SECRET and the size caps. */
  upload: UploadSettings
  /** MAP_TILES and the MAP_TILES_* settings: the map's tiles, handed to the app with its pages. */
  map: MapTileSettings
  /** Where the map's tiles come from, as a source of the page policy; none for our own or none. */
  mapTiles?: string
  /** GEOCODER, default none, with the provider's settings. */
  geocoder: GeocoderSettings
  /** DEMO_POSITION: the demo district the app is placed in instead of the phone's position. */
  demoPosition: DemoPosition | null
  /**
   * SHUTDOWN_DRAIN_MS, default 5000: how long a stopping process goes on serving, answering
   * /readyz with 503, before it stops taking connections.
   */
  shutdownDrainMs: number
  /** METRICS_TOKEN and METRICS_PORT: GET /metrics, off (null) unless one of them is set. */
  metrics: MetricsSettings | null
  /**
   * REPORT_HIDE_AT, default 5: a post, comment, reply or evaluation reported by this many
   * different members is taken down until the operator reviews it.
   */
  reportHideAt: number
}

/** Where and to whom GET /metrics answers. */
export interface MetricsSettings {
  /** METRICS_TOKEN: the bearer token it asks for (16 characters or more); never logged nor sent. */
  token?: string
  /** METRICS_PORT: served on this port of HOST, apart from the server's own port. */
  port?: number
}

/** A setting the server cannot start with; its message is one line naming the variable. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  }
  return Number(text)
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase()
  if (text === undefined || text === '') return fallback
  if (['on', 'true', '1', 'yes'].includes(text)) return true
  if (['off', 'false', '0', 'no'].includes(text)) return false
  throw new SettingsError(`${name} must be on or off, not "${env[name]}"`)
}

function httpBase(name: string, text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${text}"`)
  }
  return text.replace(/\/+$/, '')
}

function databaseOf(env: NodeJS.ProcessEnv, dataDir: string): DatabaseSettings {
  const url = env.DATABASE_URL?.trim()
  if (!url) return { kind: 'sqlite', file: path.join(dataDir, 'domivo.sqlite') }
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url }
  if (/^sqlite:/i.test(url)) {
    const file = url.replace(/^sqlite:(\/\/)?/i, '')
    if (!file)
      throw new SettingsError('DATABASE_URL sqlite: needs a file, as in sqlite:/var/domivo.db')
    return { kind: 'sqlite', file: path.resolve(file) }
  }
  // The scheme alone: the rest may hold a password.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? url.slice(0, 12)
  throw new SettingsError(
    `DATABASE_URL must start with postgres:// or sqlite:, not "${scheme}:"; unset it for the embedded database`,
  )
}

function databaseTimeoutsOf(env: NodeJS.ProcessEnv): DatabaseTimeouts {
  return {
    connectMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 1, 600_000),
    statementMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 1, 86_400_000),
    idleInTransactionMs: wholeNumber(
      env,
      'DATABASE_IDLE_TRANSACTION_TIMEOUT_MS',
      30_000,
      1,
      86_400_000,
    ),
    startMs: wholeNumber(env, 'DATABASE_START_TIMEOUT', 30, 1, 3600) * 1000,
  }
}

function storageOf(env: NodeJS.ProcessEnv, dataDir: string): StorageSettings {
  const driver = (env.STORAGE ?? 'file').trim().toLowerCase()
  if (driver === 'file') return { driver: 'file', dir: path.join(dataDir, 'objects') }
  if (driver !== 's3') throw new SettingsError(`STORAGE must be file or s3, not "${env.STORAGE}"`)
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) throw new SettingsError('STORAGE=s3 needs S3_BUCKET, the bucket to keep objects in')
  return {
    driver: 's3',
    bucket,
    region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    ...(env.S3_ENDPOINT ? { endpoint: httpBase('S3_ENDPOINT', env.S3_ENDPOINT.trim()) } : {}),
    forcePathStyle: onOff(env, 'S3_FORCE_PATH_STYLE', false),
    prefix: (env.S3_PREFIX ?? '')
      .trim()
      .replace(/^\/+|\/+$/g, '')
      .replace(/(.)$/, '$1/'),
    connectTimeoutMs: wholeNumber(env, 'S3_CONNECT_TIMEOUT_MS', 3000, 1, 60_000),
    requestTimeoutMs: wholeNumber(env, 'S3_REQUEST_TIMEOUT_MS', 15_000, 1, 600_000),
  }
}

/**
 * Where phones post straight to the bucket with the S3 driver, and where the objects they post
 * are then addressed (`{base}/{S3_PREFIX}{key}`); undefined with the file driver.
 */
export function directUploadBase(storage: StorageSettings): string | undefined {
  if (storage.driver !== 's3') return undefined
  if (!storage.endpoint) return `https://${storage.bucket}.s3.${storage.region}.amazonaws.com`
  return storage.forcePathStyle
    ? `${storage.endpoint}/${storage.bucket}`
    : storage.endpoint.replace('://', `://${storage.bucket}.`)
}

function proxiesOf(env: NodeJS.ProcessEnv): string[] | false {
  const text = env.TRUST_PROXY?.trim()
  if (!text || ['off', 'false', '0', 'no'].includes(text.toLowerCase())) return false
  const proxies = text.split(',').map((p) => p.trim())
  for (const proxy of proxies) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(proxy) && proxy !== 'loopback') {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8, loopback), not "${proxy}"`,
      )
    }
  }
  return proxies
}

const SMS_PROVIDERS = ['console', 'memory', 'http'] as const

function smsOf(env: NodeJS.ProcessEnv, production: boolean): SmsSettings {
  const provider = (env.SMS_PROVIDER ?? 'console').trim().toLowerCase()
  if (!(SMS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new SettingsError(
      `SMS_PROVIDER must be console, memory or http, not "${env.SMS_PROVIDER}"`,
    )
  }
  if (provider === 'http')
    return { provider, ...signedHttpOf(env, 'SMS_PROVIDER=http', 'SMS_HTTP') }
  if (production && !onOff(env, 'SMS_CONSOLE_IN_PRODUCTION', false)) {
    throw new SettingsError(
      `SMS_PROVIDER=${provider} delivers no codes in production; set SMS_PROVIDER=http, or SMS_CONSOLE_IN_PRODUCTION=on to allow it`,
    )
  }
  return { provider: provider as 'console' | 'memory' }
}

function geocoderOf(env: NodeJS.ProcessEnv): GeocoderSettings {
  const provider = (env.GEOCODER ?? 'none').trim().toLowerCase() || 'none'
  if (provider === 'none') return { provider }
  if (provider !== 'http')
    throw new SettingsError(`GEOCODER must be none or http, not "${env.GEOCODER}"`)
  return { provider, ...signedHttpOf(env, 'GEOCODER=http', 'GEOCODER_HTTP') }
}

/** The settings under `prefix` of the service that `chosenBy` (as "SMS_PROVIDER=http") turns on. */
function signedHttpOf(
  env: NodeJS.ProcessEnv,
  chosenBy: string,
  prefix: string,
): SignedHttpSettings {
  const url = env[`${prefix}_URL`]
  const keyId = env[`${prefix}_KEY_ID`]?.trim()
  const secret = env[`${prefix}_SECRET`]
  if (!url) throw new SettingsError(`${chosenBy} needs ${prefix}_URL`)
  if (!keyId) throw new SettingsError(`${chosenBy} needs ${prefix}_KEY_ID`)
  // The secret's value never goes into a message.
  if (!secret || secret.length < 16) {
    throw new SettingsError(`${chosenBy} needs ${prefix}_SECRET of 16 characters or more`)
  }
  return {
    url: httpBase(`${prefix}_URL`, url.trim()),
    keyId,
    secret,
    timeoutMs: wholeNumber(env, `${prefix}_TIMEOUT_MS`, 5000, 100, 60_000),
  }
}

function uploadOf(env: NodeJS.ProcessEnv): UploadSettings {
  const secret = env.UPLOAD_SECRET
  // The secret's value never goes into a message.
  if (secret !== undefined && secret !== '' && secret.length < 16) {
    throw new SettingsError('UPLOAD_SECRET must be 16 characters or more')
  }
  const MB = 1024 * 1024
  return {
    ...(secret ? { secret } : {}),
    pictureMax: wholeNumber(env, 'UPLOAD_PICTURE_MAX_MB', 10, 1, 100) * MB,
    videoMax: wholeNumber(env, 'UPLOAD_VIDEO_MAX_MB', 100, 1, 5000) * MB,
  }
}

function limitsOf(env: NodeJS.ProcessEnv): LimitSettings {
  return {
    smsPerAddressHourly: wholeNumber(env, 'SMS_PER_ADDRESS_HOURLY', 20, 1, 1_000_000),
    smsTotalHourly: wholeNumber(env, 'SMS_TOTAL_HOURLY', 1000, 1, 100_000_000),
    pinResendSeconds: wholeNumber(env, 'PIN_RESEND_SECONDS', 60, 1, 3600),
    signInPerAddress: wholeNumber(env, 'SIGN_IN_PER_ADDRESS', 20, 1, 1_000_000),
    hashConcurrency: wholeNumber(env, 'HASH_CONCURRENCY', 4, 1, 256),
    hashQueue: wholeNumber(env, 'HASH_QUEUE', 500, 0, 100_000),
    hashPerAddress: wholeNumber(env, 'HASH_QUEUE_PER_ADDRESS', 3, 1, 100_000),
    signInPerPhone: wholeNumber(env, 'SIGN_IN_PER_PHONE', 10, 1, 1_000_000),
  }
}

function writesOf(env: NodeJS.ProcessEnv): WriteLimitSettings {
  return {
    perMinute: wholeNumber(env, 'WRITES_PER_MINUTE', 5, 1, 1_000_000),
    perDay: wholeNumber(env, 'WRITES_PER_DAY', 200, 1, 100_000_000),
    uploadsPerMinute: wholeNumber(env, 'UPLOADS_PER_MINUTE', 30, 1, 1_000_000),
    togglesPerMinute: wholeNumber(env, 'TOGGLES_PER_MINUTE', 60, 1, 1_000_000),
    repeatWithinMs: wholeNumber(env, 'REPEAT_TEXT_MINUTES', 10, 0, 10_080) * 60_000,
  }
}

/** The application id of the app as built from this repository. */
export const DEFAULT_APP_ID = 'com.domivo.app'

/**
 * Reads the settings from an environment (process.env unless told). A value the server cannot
 * run with throws a SettingsError naming it, so a typo stops the start instead of a NaN later.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST?.trim() || '127.0.0.1'
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data'))
  const publicBase = httpBase('PUBLIC_BASE', env.PUBLIC_BASE ?? `http://${host}:${port}`)
  const production = env.NODE_ENV?.trim() === 'production'
  return {
    port,
    host,
    dataDir,
    database: databaseOf(env, dataDir),
    storage: storageOf(env, dataDir),
    publicBase,
    assetBase: env.ASSET_BASE ? httpBase('ASSET_BASE', env.ASSET_BASE) : `${publicBase}/oss`,
    trustProxy: proxiesOf(env),
    workers: wholeNumber(env, 'WORKERS', 1, 1, 256),
    accessLogEvery: wholeNumber(env, 'ACCESS_LOG_EVERY', 10, 1, 1_000_000),
    databasePool: wholeNumber(env, 'DATABASE_POOL', 10, 1, 1000),
    databaseTimeouts: databaseTimeoutsOf(env),
    tokenTtlMs: wholeNumber(env, 'TOKEN_TTL_DAYS', 30, 1, 3650) * 24 * 3600 * 1000,
    production,
    sms: smsOf(env, production),
    limits: limitsOf(env),
    writes: writesOf(env),
    appDist: path.resolve(env.APP_DIST ?? path.join(serverRoot, '..', 'app', 'dist')),
    demoData: onOff(env, 'DEMO_DATA', !production),
    logLevel: env.LOG_LEVEL ?? 'info',
    appId: env.APP_ID?.trim() || DEFAULT_APP_ID,
    upload: uploadOf(env),
    ...mapTilesOf(env),
    geocoder: geocoderOf(env),
    demoPosition: demoPositionOf(env),
    shutdownDrainMs: wholeNumber(env, 'SHUTDOWN_DRAIN_MS', 5000, 0, 600_000),
    metrics: metricsOf(env, port),
    reportHideAt: wholeNumber(env, 'REPORT_HIDE_AT', 5, 1, 1_000_000),
  }
}

function metricsOf(env: NodeJS.ProcessEnv, serverPort: number): MetricsSettings | null {
  const token = env.METRICS_TOKEN
  // The token's value never goes into a message.
  if (token !== undefined && token !== '' && token.length < 16) {
    throw new SettingsError('METRICS_TOKEN must be 16 characters or more')
  }
  const port = env.METRICS_PORT ? wholeNumber(env, 'METRICS_PORT', 0, 1, 65535) : undefined
  if (port !== undefined && port === serverPort) {
    throw new SettingsError(`METRICS_PORT must differ from PORT, not ${port} for both`)
  }
  if (!token && port === undefined) return null
  return { ...(token ? { token } : {}), ...(port !== undefined ? { port } : {}) }
}

function mapTilesOf(env: NodeJS.ProcessEnv): Pick<Settings, 'map' | 'mapTiles'> {
  try {
    return mapTileSettings(env)
  } catch (error) {
    throw new SettingsError((error as Error).message)
  }
}

function demoPositionOf(env: NodeJS.ProcessEnv): DemoPosition | null {
  try {
    return demoPosition(env.DEMO_POSITION)
  } catch (error) {
    throw new SettingsError((error as Error).message)
  }
}
