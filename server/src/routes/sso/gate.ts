import { LimitRefusal } from '../../http/envelope.js'
import { SSO_MESSAGES } from './messages.js'

/** A request's place at the gate: its cheap work runs at once, its hashing when a slot frees. */
export interface GatePass {
  /** Runs one expensive job in a slot, waiting for one if need be. */
  hash<T>(job: () => Promise<T>): Promise<T>
  /** Gives the place back; call it once, when the request is done. */
  leave(): void
}

/** Admits password hashing a few at a time. */
export interface Gate {
  /** Takes a place; refuses at once with "操作过于频繁" when every slot and queue place is taken. */
  enter(): GatePass
  /** Takes a place for one job and gives it back after. */
  run<T>(job: () => Promise<T>): Promise<T>
}

/**
 * A semaphore of this process for password hashing: `slots` hashes run at once and `queue` more
 * requests may wait, so a flood of guesses can neither hold every thread of the pool nor pile up
 * without bound. A place is taken before the request's database work, so that work (counting
 * the attempt) is never done for a request turned away after it.
 */
export function createGate(options: { slots: number; queue: number }): Gate {
  let places = 0
  let running = 0
  const waiting: (() => void)[] = []

  async function slot<T>(job: () => Promise<T>): Promise<T> {
    if (running < options.slots) running += 1
    else await new Promise<void>((go) => waiting.push(go))
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }

  function enter(): GatePass {
    if (places >= options.slots + options.queue) {
      throw new LimitRefusal('hashing', SSO_MESSAGES.busy)
    }
    places += 1
    let left = false
    return {
      hash: slot,
      leave() {
        if (left) return
        left = true
        places -= 1
      },
    }
  }

  return {
    enter,
    async run(job) {
      const pass = enter()
      try {
        return await pass.hash(job)
      } finally {
        pass.leave()
      }
    },
  }
}
