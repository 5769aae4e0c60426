import { BusinessError } from '../../envelope.js'
import { SSO_MESSAGES } from './messages.js'

/** Runs expensive work a few at a time. */
export interface Gate {
  /** Runs `work` when a slot is free; refuses at once when the queue is full too. */
  run<T>(work: () => Promise<T>): Promise<T>
}

/**
 * A semaphore of this process for password hashing: `slots` run at once, `queue` more wait, and
 * the rest are told to try later, so a flood of guesses cannot hold every thread of the pool.
 */
export function createGate(options: { slots: number; queue: number }): Gate {
  let running = 0
  const waiting: (() => void)[] = []

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }

  return {
    async run(work) {
      if (running < options.slots) running += 1
      else if (waiting.length < options.queue) await new Promise<void>((go) => waiting.push(go))
      else throw new BusinessError(SSO_MESSAGES.busy)
      try {
        return await work()
      } finally {
        release()
      }
    },
  }
}
