/*
 * Checks the gate's three promises: slots are shared out in turn between addresses, places are
 * bounded per address and overall, and addresses are grouped by holder. Jobs are held open by
 * hand, so the order of starts depends on the gate and not on timing.
 */
import { describe, expect, it } from 'vitest'
import { LimitRefusal } from '../../http/envelope.js'
import { createGate, holderOf } from './gate.js'

/**
 * setImmediate fires after pending promise callbacks have run, so a slot freed by `end` has
 * already passed to the next job.
 */
const settle = () => new Promise((done) => setImmediate(done))

describe('the hashing gate', () => {
  /** Jobs that run until the test ends them, noting the order they started in. */
  function heldJobs() {
    const started: string[] = []
    const ends = new Map<string, () => void>()
    const job = (name: string) => () =>
      new Promise<void>((done) => {
        started.push(name)
        ends.set(name, done)
      })
    return { started, job, end: (name: string) => ends.get(name)!() }
  }

  it('should give freed slots to the waiting addresses in turn, not to the one that queued most', async () => {
    const gate = createGate({ slots: 1, queue: 10, perAddress: 5 })
    const { started, job, end } = heldJobs()
    const runs = [
      gate.at('10.0.0.1').run(job('a1')),
      gate.at('10.0.0.1').run(job('a2')),
      gate.at('10.0.0.1').run(job('a3')),
      gate.at('10.0.0.2').run(job('b1')),
      gate.at('10.0.0.3').run(job('c1')),
    ]
    // a1 takes the free slot. When it ends, a2 starts and its address moves behind the other two
    // because a3 still waits, giving b1, c1, then a3.
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3']) {
      await settle()
      expect(started.at(-1)).toBe(name)
      end(name)
    }
    await Promise.all(runs)
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3'])
  })

  it('should refuse an address past its places, and anyone past the whole queue', async () => {
    // One slot plus a queue of two makes three places in all.
    const gate = createGate({ slots: 1, queue: 2, perAddress: 2 })
    const one = gate.at('10.0.0.1')
    const passes = [one.enter(), one.enter()]
    expect(() => one.enter()).toThrow(LimitRefusal)
    const other = gate.at('10.0.0.2').enter()
    expect(() => gate.at('10.0.0.3').enter()).toThrow(LimitRefusal)
    passes[0]!.leave()
    passes[0]!.leave()
    expect(() => gate.at('10.0.0.3').enter()).not.toThrow()
    expect(() => one.enter()).toThrow(LimitRefusal)
    other.leave()
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('should count %s as %s', (address, holder) => {
    expect(holderOf(address)).toBe(holder)
  })
})
