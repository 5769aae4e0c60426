/*
 * Pins down how `loadSettings` turns a map of environment strings into typed settings, and how it
 * refuses bad ones. Each case passes its own map, so the defaults and refusals seen come from that
 * map and not from the machine running the tests. Unset variables take defaults, while a malformed
 * value, a missing companion or a conflicting pair throws a `SettingsError` whose message names
 * the variable. Separate cases check that secrets given in a bad setting stay out of that message.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

/**
 * A complete, acceptable gateway. Cases spread it and override one field, so a refusal can only
 * come from that field; its secret has 23 characters, above the minimum of 16.
 */
const GATEWAY = {
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example.com/send',
  SMS_HTTP_KEY_ID: 'shop-1',
  SMS_HTTP_SECRET: 'hunter2-hunter2-hunter2',
}

describe('settings', () => {
  // Numbers must be whole strings of digits within range: "5s" and "1.5" are refused, though
  // `parseInt` would read them as 5 and 1, and 70000 is refused because ports end at 65535. Other
  // rows leave out a companion setting, such as the bucket that `STORAGE=s3` needs.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_DAYS: 'thirty' }, /TOKEN_TTL_DAYS/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/x' }, /DATABASE_URL must start with postgres/],
    [{ STORAGE: 's3' }, /S3_BUCKET/],
    [{ STORAGE: 'ftp' }, /STORAGE must be file or s3/],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_CONNECT_TIMEOUT_MS: '3s' }, /S3_CONNECT_TIMEOUT_MS/],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_REQUEST_TIMEOUT_MS: '0' }, /S3_REQUEST_TIMEOUT_MS/],
    [{ PUBLIC_BASE: 'example.com' }, /PUBLIC_BASE must be an http/],
    [{ TRUST_PROXY: 'everyone; drop' }, /TRUST_PROXY/],
    [{ DEMO_DATA: 'maybe' }, /DEMO_DATA must be on or off/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER must be console, memory or http/],
    [{ NODE_ENV: 'production' }, /SMS_PROVIDER=console delivers no codes in production/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'memory' }, /SMS_CONSOLE_IN_PRODUCTION=on/],
    [{ SMS_PROVIDER: 'http' }, /SMS_PROVIDER=http needs SMS_HTTP_URL/],
    [{ ...GATEWAY, SMS_HTTP_URL: 'sms.example.com' }, /SMS_HTTP_URL must be an http/],
    [{ ...GATEWAY, SMS_HTTP_KEY_ID: '' }, /needs SMS_HTTP_KEY_ID/],
    [{ ...GATEWAY, SMS_HTTP_SECRET: 'short' }, /needs SMS_HTTP_SECRET of 16 characters/],
    [{ ...GATEWAY, SMS_HTTP_TIMEOUT_MS: '5s' }, /SMS_HTTP_TIMEOUT_MS must be a whole number/],
    [{ SMS_PER_ADDRESS_HOURLY: 'lots' }, /SMS_PER_ADDRESS_HOURLY must be a whole number/],
    [{ SMS_TOTAL_HOURLY: '0' }, /SMS_TOTAL_HOURLY must be a whole number/],
    [{ SIGN_IN_PER_ADDRESS: '-1' }, /SIGN_IN_PER_ADDRESS must be a whole number/],
    [{ HASH_CONCURRENCY: '1.5' }, /HASH_CONCURRENCY must be a whole number/],
    [{ HASH_QUEUE: 'none' }, /HASH_QUEUE must be a whole number/],
    [{ HASH_QUEUE_PER_ADDRESS: '0' }, /HASH_QUEUE_PER_ADDRESS must be a whole number/],
    [{ SIGN_IN_PER_PHONE: 'ten' }, /SIGN_IN_PER_PHONE must be a whole number/],
    [{ WRITES_PER_MINUTE: '0' }, /WRITES_PER_MINUTE must be a whole number/],
    [{ UPLOADS_PER_MINUTE: '2.5' }, /UPLOADS_PER_MINUTE must be a whole number/],
    [{ REPEAT_TEXT_MINUTES: '-1' }, /REPEAT_TEXT_MINUTES must be a whole number/],
    [{ DEMO_POSITION: 'nowhere' }, /DEMO_POSITION: no demo district "nowhere"/],
    [{ DATABASE_CONNECT_TIMEOUT_MS: '5s' }, /DATABASE_CONNECT_TIMEOUT_MS must be a whole number/],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '0' }, /DATABASE_STATEMENT_TIMEOUT_MS must be a whole/],
    [{ DATABASE_START_TIMEOUT: '30s' }, /DATABASE_START_TIMEOUT must be a whole number/],
  ])('refuses %o with one line naming it', (env, message) => {
    // `toThrow` takes one expectation at a time, so the class and the wording are checked by two
    // separate loads.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })

  // The URL is refused for its scheme, with the password inside the rejected value. The negative
  // lookahead matches only if that password is absent from the message's first line, and `toThrow`
  // also fails if nothing is thrown.
  it('never repeats a database password in its refusal', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/x' })).toThrow(
      /^(?!.*hunter2)/,
    )
  })

  it('never repeats the SMS secret in a refusal', () => {
    // Seven characters is below the minimum of 16, so the secret itself is the rejected value
    // here.
    expect(() => loadSettings({ ...GATEWAY, SMS_HTTP_SECRET: 'hunter2' })).toThrow(/^(?!.*hunter2)/)
  })

  it('reads the database time-outs, with their defaults', () => {
    expect(loadSettings({}).databaseTimeouts).toEqual({
      connectMs: 5000,
      statementMs: 10_000,
      idleInTransactionMs: 30_000,
      startMs: 30_000,
    })
    // Units differ: the first three variables are milliseconds and pass through unchanged, while
    // `DATABASE_START_TIMEOUT` is in seconds, so "3" becomes 3000.
    const env = {
      DATABASE_CONNECT_TIMEOUT_MS: '800',
      DATABASE_STATEMENT_TIMEOUT_MS: '2500',
      DATABASE_IDLE_TRANSACTION_TIMEOUT_MS: '9000',
      DATABASE_START_TIMEOUT: '3',
    }
    expect(loadSettings(env).databaseTimeouts).toEqual({
      connectMs: 800,
      statementMs: 2500,
      idleInTransactionMs: 9000,
      startMs: 3000,
    })
  })

  it('reads the gateway and the limits, with their defaults', () => {
    expect(loadSettings({ ...GATEWAY, SMS_HTTP_TIMEOUT_MS: '800' }).sms).toEqual({
      provider: 'http',
      url: 'https://sms.example.com/send',
      keyId: 'shop-1',
      secret: 'hunter2-hunter2-hunter2',
      timeoutMs: 800,
    })
    expect(loadSettings({}).limits).toEqual({
      smsPerAddressHourly: 20,
      smsTotalHourly: 1000,
      pinResendSeconds: 60,
      signInPerAddress: 20,
      hashConcurrency: 4,
      hashQueue: 500,
      hashPerAddress: 3,
      signInPerPhone: 10,
    })
    // The repeat window is set in minutes but kept in milliseconds: the default of 10 minutes
    // gives 600,000.
    expect(loadSettings({}).writes).toEqual({
      perMinute: 5,
      perDay: 200,
      uploadsPerMinute: 30,
      togglesPerMinute: 60,
      repeatWithinMs: 10 * 60_000,
    })
    // Zero is a valid choice here and must not fall back to the 10-minute default; the table above
    // refuses -1.
    expect(loadSettings({ REPEAT_TEXT_MINUTES: '0' }).writes.repeatWithinMs).toBe(0)
    // The same production environment without the opt-in is refused in the table above.
    expect(loadSettings({ NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'on' }).sms).toEqual({
      provider: 'console',
    })
  })

  // The SMS opt-in is needed for these cases to load at all: with the default console provider,
  // production alone throws before demo data can be looked at.
  const PRODUCTION = { NODE_ENV: 'production', SMS_CONSOLE_IN_PRODUCTION: 'on' }

  // An explicit `DEMO_DATA` wins in both directions; only when it is unset does `NODE_ENV` decide.
  it.each([
    ['outside production', {}, true],
    ['in production', PRODUCTION, false],
    ['in production when asked for', { ...PRODUCTION, DEMO_DATA: 'on' }, true],
    ['outside production when turned off', { DEMO_DATA: 'off' }, false],
  ])('seeds demo data %s', (_case, env, demoData) => {
    expect(loadSettings(env).demoData).toBe(demoData)
  })

  it('defaults to the SQLite file and the disk under the data directory', () => {
    const settings = loadSettings({ DATA_DIR: '/tmp/d' })
    // Expected paths go through `path.join`, so they carry the separator of the platform running
    // the tests.
    expect(settings.database).toEqual({
      kind: 'sqlite',
      file: path.join('/tmp/d', 'domivo.sqlite'),
    })
    expect(settings.storage).toEqual({ driver: 'file', dir: path.join('/tmp/d', 'objects') })
    expect(settings.assetBase).toBe('http://127.0.0.1:8080/oss')
    expect(settings.trustProxy).toBe(false)
    expect(settings.workers).toBe(1)
  })

  it('reads Postgres, a bucket, a CDN and the proxies', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://u:p@db:5432/domivo',
      STORAGE: 's3',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_FORCE_PATH_STYLE: 'on',
      S3_PREFIX: '/shop/',
      S3_REQUEST_TIMEOUT_MS: '20000',
      ASSET_BASE: 'https://cdn.example.com/',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      WORKERS: '4',
    })
    expect(settings.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db:5432/domivo' })
    // Slashes are normalised: the endpoint loses its trailing one, while "/shop/" loses the
    // leading one and keeps the trailing one. The region and the connect time-out were not given,
    // so those two are defaults.
    expect(settings.storage).toEqual({
      driver: 's3',
      bucket: 'pictures',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      prefix: 'shop/',
      connectTimeoutMs: 3000,
      requestTimeoutMs: 20_000,
    })
    // The trailing slash is dropped here too, so a path that starts with a slash can be appended
    // without doubling it.
    expect(settings.assetBase).toBe('https://cdn.example.com')
    expect(settings.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1'])
    expect(settings.workers).toBe(4)
  })
})

describe('health and metrics settings', () => {
  // In the port row both values are valid alone; only their being equal is refused, since two
  // listeners cannot share one port.
  it.each([
    [{ SHUTDOWN_DRAIN_MS: '5s' }, /SHUTDOWN_DRAIN_MS must be a whole number/],
    [{ METRICS_PORT: 'nine' }, /METRICS_PORT must be a whole number/],
    [{ PORT: '9100', METRICS_PORT: '9100' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be 16 characters or more/],
  ])('refuses %o with one line naming it', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('never repeats the metrics token in a refusal', () => {
    // The token has 7 characters, so it is refused for its length, and the message must say so
    // without quoting it.
    expect(() => loadSettings({ METRICS_TOKEN: 'hunter2' })).toThrow(/^(?!.*hunter2)/)
  })

  // Metrics stay null until a port or a token is given; either is enough alone, and together they
  // end up in one object, with the port as a number.
  it.each([
    [{}, null],
    [{ METRICS_TOKEN: '' }, null],
    [{ METRICS_TOKEN: 'a-token-of-length-20' }, { token: 'a-token-of-length-20' }],
    [{ METRICS_PORT: '9100' }, { port: 9100 }],
    [
      { METRICS_PORT: '9100', METRICS_TOKEN: 'a-token-of-length-20' },
      { port: 9100, token: 'a-token-of-length-20' },
    ],
  ])('reads the metrics of %o as %o', (env, metrics) => {
    expect(loadSettings(env).metrics).toEqual(metrics)
  })

  it('drains for 5 s unless told', () => {
    expect(loadSettings({}).shutdownDrainMs).toBe(5000)
    // Zero must survive as a real value: a default applied to any falsy number would turn it back
    // into 5000.
    expect(loadSettings({ SHUTDOWN_DRAIN_MS: '0' }).shutdownDrainMs).toBe(0)
  })

  it('takes content down at 5 reports unless told, never at none', () => {
    expect(loadSettings({}).reportHideAt).toBe(5)
    expect(loadSettings({ REPORT_HIDE_AT: '1' }).reportHideAt).toBe(1)
    // One is the lowest threshold accepted: a threshold of 0 would already be met by content
    // nobody has reported.
    expect(() => loadSettings({ REPORT_HIDE_AT: '0' })).toThrow(/REPORT_HIDE_AT/)
  })
})
