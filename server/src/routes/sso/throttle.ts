/** How many failures a key may have within a window. */
export interface ThrottleRule {
  limit: number
  windowMs: number
}

const MAX_KEYS = 50_000

/**
 * Counts failed attempts per key (a phone, a client address) in a sliding window. Kept in this
 * process's memory: enough for one server process; several would need a shared store.
 */
export class AttemptThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly rule: ThrottleRule) {}

  /** How long until the key may try again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const recent = this.recent(key, now)
    if (recent.length < this.rule.limit) return 0
    return recent[recent.length - this.rule.limit] + this.rule.windowMs - now
  }

  /** Records a failed attempt. */
  fail(key: string, now = Date.now()): void {
    if (this.failures.size >= MAX_KEYS) this.prune(now)
    this.failures.set(key, [...this.recent(key, now), now])
  }

  /** Forgets a key's failures (after a success). */
  clear(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - this.rule.windowMs)
  }

  private prune(now: number): void {
    for (const key of this.failures.keys()) {
      if (this.recent(key, now).length === 0) this.failures.delete(key)
    }
    // Still full of live keys: drop the oldest rather than grow without bound.
    for (const key of this.failures.keys()) {
      if (this.failures.size < MAX_KEYS) break
      this.failures.delete(key)
    }
  }
}
