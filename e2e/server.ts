import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Where test runs leave logs and screenshots. */
export const RESULTS = path.join(ROOT, 'test-results')

/** How to start a server. */
export interface ServerOptions {
  /** Names the log file test-results/server-<name>.log. */
  name: string
  /** Extra environment for the server, over the defaults below. */
  env?: Record<string, string>
  /** How long the server may take to answer, in ms. */
  startTimeout?: number
}

/** A real server running as a child process on its own data directory. */
export interface RunningServer {
  /** Its address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  dataDir: string
  logFile: string
  /** Every line the server printed on stdout so far. */
  lines(): string[]
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>
}

/** Answers a TCP port that is free on the loopback address right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.unref()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts server/src/main.ts through tsx on a free port, a fresh data directory (so a fresh SQLite
 * file), demo data on and the built app of app/dist; resolves once it answers HTTP.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Servers of test files running side by side can be handed the same free port; the one that
  // loses the race exits at once, and starts again on another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePort(options)
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error
    }
  }
}

/** The server could not listen: another process took its port first. */
class PortTaken extends Error {}

async function startOnFreePort(options: ServerOptions): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-e2e-'))
  fs.mkdirSync(RESULTS, { recursive: true })
  const logFile = path.join(RESULTS, `server-${options.name}.log`)
  const log = fs.createWriteStream(logFile)
  const url = `http://127.0.0.1:${port}`
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_BASE: url,
        // Several builds side by side: each run may point at its own (APP_DIST).
        APP_DIST: process.env.APP_DIST ?? path.join(ROOT, 'app', 'dist'),
        DEMO_DATA: 'on',
        LOG_LEVEL: 'info',
        // Every request's line, which the tests count.
        ACCESS_LOG_EVERY: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const output = collectLines(child, log)
  // A test worker that dies must not leave its server behind.
  const orphanGuard = () => child.kill('SIGKILL')
  process.once('exit', orphanGuard)
  const stop = async () => {
    process.removeListener('exit', orphanGuard)
    await stopChild(child, log, dataDir)
  }
  try {
    await waitUntilAnswering(url, child, output.lines, options.startTimeout ?? 60_000)
  } catch (error) {
    await stop()
    const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-20).join('\n')
    if (tail.includes('EADDRINUSE')) throw new PortTaken(tail)
    throw new Error(`${(error as Error).message}; see ${logFile}\n${tail}`)
  }
  return { url, dataDir, logFile, ...output, stop }
}

function collectLines(child: ChildProcess, log: fs.WriteStream) {
  const lines: string[] = []
  let partial = ''
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    log.write(chunk)
    const parts = (partial + chunk).split('\n')
    partial = parts.pop() ?? ''
    lines.push(...parts)
  })
  child.stderr?.on('data', (chunk: Buffer) => log.write(chunk))

  return { lines: () => [...lines] }
}

/**
 * Waits until this server says it listens on its address and then answers there; an answer
 * alone could come from another server that took the port.
 */
async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  lines: () => string[],
  timeout: number,
) {
  const deadline = Date.now() + timeout
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited (${child.exitCode ?? child.signalCode}) before answering`)
    }
    if (!lines().some((line) => line.includes(`Domivo is running: open ${url}/`))) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      continue
    }
    try {
      const response = await fetch(`${url}/portal-api/`, { signal: AbortSignal.timeout(1000) })
      await response.arrayBuffer()
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  throw new Error(`the server did not answer within ${timeout} ms`)
}

async function stopChild(child: ChildProcess, log: fs.WriteStream, dataDir: string) {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
  await new Promise((resolve) => log.end(resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
