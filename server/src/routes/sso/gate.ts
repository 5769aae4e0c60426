import { isIPv6 } from 'node:net'
import { LimitRefusal } from '../../http/envelope.js'
import { SSO_MESSAGES } from './messages.js'

/** A request's place at the gate: its cheap work runs at once, its hashing when a slot frees. */
export interface GatePass {
  /** Runs one expensive job in a slot, waiting for one if need be. */
  hash<T>(job: () => Promise<T>): Promise<T>
  /** Gives the place back; call it once, when the request is done. */
  leave(): void
}

/** The gate as one client address meets it. */
export interface Gate {
  /** Takes a place; refuses at once with "操作过于频繁" when the address or the gate is full. */
  enter(): GatePass
  /** Takes a place for one job and gives it back after. */
  run<T>(job: () => Promise<T>): Promise<T>
}

/** Admits password hashing a few at a time, fairly between client addresses. */
export interface HashingGate {
  /** The gate for requests from this address. */
  at(address: string): Gate
}

/** How many hashes run and wait. */
export interface GateOptions {
  /** Hashes running at once. */
  slots: number
  /** Requests waiting in all, beyond the running ones. */
  queue: number
  /** Places one address may hold, running and waiting. */
  perAddress: number
}

/**
 * Whose place a request takes: its address, or for IPv6 its /64, which one subscriber usually
 * holds whole, so a flood cannot take a new address for every request.
 */
export function holderOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!isIPv6(address)) return address
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front
  return `${groups.slice(0, 4).join(':')}::/64`
}

/**
 * A semaphore of this process for password hashing: `slots` hashes run at once and `queue` more
 * requests may wait, so a flood of guesses can neither hold every thread of the pool nor pile up
 * without bound. One address holds at most `perAddress` places, and free slots go to the waiting
 * addresses in turn, so a flood from some addresses cannot starve a request from another. A
 * place is taken before the request's database work, so that work (counting the attempt) is
 * never done for a request turned away after it.
 */
export function createGate(options: GateOptions): HashingGate {
  let places = 0
  let running = 0
  const held = new Map<string, number>()
  const waiting = new Map<string, (() => void)[]>()
  // Addresses with a waiting request, in the order their turn comes.
  const turns: string[] = []

  function next(): (() => void) | undefined {
    const holder = turns.shift()
    if (holder === undefined) return undefined
    const queue = waiting.get(holder)!
    const go = queue.shift()!
    if (queue.length > 0) turns.push(holder)
    else waiting.delete(holder)
    return go
  }

  function slot(holder: string) {
    return async <T>(job: () => Promise<T>): Promise<T> => {
      if (running < options.slots) running += 1
      else {
        await new Promise<void>((go) => {
          const queue = waiting.get(holder)
          if (queue) queue.push(go)
          else {
            waiting.set(holder, [go])
            turns.push(holder)
          }
        })
      }
      try {
        return await job()
      } finally {
        const go = next()
        if (go) go()
        else running -= 1
      }
    }
  }

  function enter(holder: string): GatePass {
    const mine = held.get(holder) ?? 0
    if (places >= options.slots + options.queue || mine >= options.perAddress) {
      throw new LimitRefusal('hashing', SSO_MESSAGES.busy)
    }
    places += 1
    held.set(holder, mine + 1)
    let left = false
    return {
      hash: slot(holder),
      leave() {
        if (left) return
        left = true
        places -= 1
        const still = (held.get(holder) ?? 1) - 1
        if (still > 0) held.set(holder, still)
        else held.delete(holder)
      },
    }
  }

  return {
    at(address) {
      const holder = holderOf(address)
      return {
        enter: () => enter(holder),
        async run(job) {
          const pass = enter(holder)
          try {
            return await pass.hash(job)
          } finally {
            pass.leave()
          }
        },
      }
    },
  }
}
