import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.js'

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ TOKEN_TTL_DAYS: 'thirty' }, /TOKEN_TTL_DAYS/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/x' }, /DATABASE_URL must start with postgres/],
    [{ STORAGE: 's3' }, /S3_BUCKET/],
    [{ STORAGE: 'ftp' }, /STORAGE must be file or s3/],
    [{ PUBLIC_BASE: 'example.com' }, /PUBLIC_BASE must be an http/],
    [{ TRUST_PROXY: 'everyone; drop' }, /TRUST_PROXY/],
    [{ DEMO_DATA: 'maybe' }, /DEMO_DATA must be on or off/],
  ])('refuses %o with one line naming it', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('never repeats a database password in its refusal', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/x' })).toThrow(
      /^(?!.*hunter2)/,
    )
  })

  it('defaults to the SQLite file and the disk under the data directory', () => {
    const settings = loadSettings({ DATA_DIR: '/tmp/d' })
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
      ASSET_BASE: 'https://cdn.example.com/',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      WORKERS: '4',
    })
    expect(settings.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@db:5432/domivo' })
    expect(settings.storage).toEqual({
      driver: 's3',
      bucket: 'pictures',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      prefix: 'shop/',
    })
    expect(settings.assetBase).toBe('https://cdn.example.com')
    expect(settings.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1'])
    expect(settings.workers).toBe(4)
  })
})
