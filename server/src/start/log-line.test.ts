import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { errorField, logLine } from './log-line.js'

const HERE = path.dirname(fileURLToPath(import.meta.url))

/** Runs `code` in a Node process of its own after logProcessEvents, with what it printed. */
function runLogged(code: string) {
  const script = `import { logProcessEvents } from ${JSON.stringify(path.join(HERE, 'log-line.ts'))}
logProcessEvents()
${code}`
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      (_error, out, err) => resolve({ code: child.exitCode, out, err }),
    )
  })
}

const linesOf = (out: string) =>
  out
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)

describe('logLine', () => {
  it('should write one JSON line in the request log shape, fields before msg', () => {
    const lines: string[] = []
    logLine('fatal', 'Domivo cannot start: x', { port: 1 }, (line) => lines.push(line))
    expect(lines).toHaveLength(1)
    expect(lines[0].endsWith('}\n')).toBe(true)
    expect(JSON.parse(lines[0])).toEqual({
      level: 60,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      port: 1,
      msg: 'Domivo cannot start: x',
    })
  })

  it.each([
    ['an error', new TypeError('bad'), { type: 'TypeError', message: 'bad' }],
    ['a thrown string', 'oops', { type: 'string', message: 'oops' }],
  ])('should describe %s as an err field', (_case, thrown, field) => {
    expect(errorField(thrown)).toMatchObject(field)
  })
})

describe('logProcessEvents', () => {
  it.each([
    [
      'an uncaught exception',
      "setTimeout(() => { throw new Error('boom') })",
      'uncaught exception',
    ],
    ['an unhandled rejection', "Promise.reject(new Error('boom'))", 'unhandled rejection'],
  ])(
    'should log %s at fatal with its stack, and end with code 1',
    async (_case, code, msg) => {
      const run = await runLogged(code)
      expect(run.code).toBe(1)
      expect(run.err).toBe('')
      const [line] = linesOf(run.out)
      expect(line).toMatchObject({ level: 60, msg, err: { type: 'Error', message: 'boom' } })
      expect((line.err as { stack: string }).stack).toMatch(/^Error: boom\n\s+at /)
    },
    20_000,
  )

  it('should log a warning as a JSON line instead of text on standard error', async () => {
    const run = await runLogged(
      "process.emitWarning('Node 20 is old', 'NodeVersionSupportWarning')",
    )
    expect(run.code).toBe(0)
    expect(run.err).toBe('')
    expect(linesOf(run.out)).toEqual([
      expect.objectContaining({
        level: 40,
        msg: 'Node 20 is old',
        warning: 'NodeVersionSupportWarning',
      }),
    ])
  }, 20_000)
})
