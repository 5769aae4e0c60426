import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Everything the server reads from its environment, with the defaults documented in the README. */
export interface Settings {
  /** PORT, default 8080. */
  port: number
  /** HOST, default 127.0.0.1. */
  host: string
  /** DATA_DIR, default server/data: the SQLite file and the stored objects. */
  dataDir: string
  /** PUBLIC_BASE, the address users reach the server at; default http://{host}:{port}. */
  publicBase: string
  /** TOKEN_TTL_DAYS, default 30: how long a session lasts. */
  tokenTtlMs: number
  /** SMS_PROVIDER, default "console": the development provider. */
  smsProvider: string
  /** APP_DIST, default app/dist: the built app served at "/". */
  appDist: string
  /** DEMO_DATA, default on: seed the demo data into an empty database. */
  demoData: boolean
  /** LOG_LEVEL, default info. */
  logLevel: string
}

/** Reads the settings from an environment (process.env unless told). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data')),
    publicBase: (env.PUBLIC_BASE ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    tokenTtlMs: Number(env.TOKEN_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    smsProvider: env.SMS_PROVIDER ?? 'console',
    appDist: path.resolve(env.APP_DIST ?? path.join(serverRoot, '..', 'app', 'dist')),
    demoData: (env.DEMO_DATA ?? 'on') !== 'off',
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}
