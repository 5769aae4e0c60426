import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** The argument that makes the server's main module prepare the database and end. */
const PREPARING = '--prepare-database'

/** The exit code of a preparing process that has said in its own line why the server cannot start. */
export const REPORTED_EXIT = 3

/** The preparing process ended without preparing the database. */
export class PreparingFailed extends Error {
  override name = 'PreparingFailed'
  constructor(
    message: string,
    /** It has logged why; nothing more is to be said. */
    readonly reported: boolean,
  ) {
    super(message)
  }
}

/** Whether this process is the one `prepareInProcess` started to prepare the database. */
export function isPreparingProcess(): boolean {
  return process.argv.slice(2).includes(PREPARING)
}

/**
 * Runs `entry` (the server's own main module, with this process's Node options) in a process of
 * its own, where `isPreparingProcess` is true, and settles when it ends: rejected with a
 * PreparingFailed unless it ends with code 0. What it prints goes where this process's output goes.
 *
 * The demo seeding allocates many long-lived objects. Done in the serving process, it leads V8 to
 * allocate the objects of the same code sites in the old generation from then on, and the
 * short-lived objects of every request they point to then outlive young collections: collections
 * of 4 to 13 ms instead of about 1 at 2,000 requests a second, the tail of every answer, until the
 * process restarts. A heap of its own ends with the process. (Not a worker thread: module hooks
 * such as tsx's do not reach one on Node 20.)
 */
export function prepareInProcess(entry: URL): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(entry), [PREPARING])
    child.once('error', reject)
    child.once('exit', (code, signal) => {
      if (code === 0) resolve()
      else {
        const how = signal ?? `code ${code}`
        reject(
          new PreparingFailed(`preparing the database ended with ${how}`, code === REPORTED_EXIT),
        )
      }
    })
  })
}
