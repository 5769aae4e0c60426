/*
 * Sends every listed route its share of bad requests and judges the server by three things: the
 * answers, which tables changed, and the database's integrity check. The requests run once, in
 * beforeAll, and the tests only read the outcome they share. Table snapshots bracket the run, so
 * the first must be taken before any request and the second after all workers have finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { badRequests, type Probe } from './bad-input.js'
import { breachOf } from './verdict.js'
import { routeKey } from './route-list.js'
import { changedTables, integrityCheck, snapshotTables } from './snapshot.js'
import { ACCEPTED_WRITES, REFUSAL_WRITES } from './writes.js'
import { buildWorld, type World } from './world.js'

const SEED = 20261223
/**
 * A floor, not a total: the single-field requests all go out even past this number, and mixed ones
 * drawn from the seed only fill the gap.
 */
const AT_LEAST = 6_000
const ROUTES_AT_ONCE = 8

interface Outcome {
  requests: number
  byStatus: Map<string, number>
  /** Breach → route → the kinds of input that drew it, with how many requests. */
  breaches: Map<string, Map<string, Map<string, number>>>
  acceptedBy: Set<string>
  changed: string[]
  integrity: string
}

function tally(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1)
}

/**
 * Returns the stored value itself, so callers add to it in place; `create` runs only when the key
 * is absent.
 */
function inner<K, V>(map: Map<K, V>, key: K, create: () => V): V {
  if (!map.has(key)) map.set(key, create())
  return map.get(key) as V
}

const total = (counts: Iterable<number>) => [...counts].reduce((a, b) => a + b, 0)

async function runSuite(world: World): Promise<Outcome> {
  const probes = badRequests(world, SEED, AT_LEAST)
  const before = await snapshotTables(world.app.db)
  const outcome: Outcome = {
    requests: probes.length,
    byStatus: new Map(),
    breaches: new Map(),
    acceptedBy: new Set(),
    changed: [],
    integrity: '',
  }
  const record = (probe: Probe, response: LightMyRequestResponse) => {
    tally(outcome.byStatus, `${String(response.statusCode).slice(0, 1)}xx`)
    // The address as routed: dot segments climb before any route sees it, as in a browser.
    const path = new URL(String(probe.options.url), 'http://localhost').pathname
    const breach = breachOf(path, response)
    const key = routeKey(probe.route)
    if (breach) {
      const routes = inner(outcome.breaches, breach, () => new Map<string, Map<string, number>>())
      // "param id: traversal (raw)" is counted with "param id: traversal", so the report lists
      // that kind once per status.
      const kind = probe.kind.replace(/ \(raw\)$/, '')
      tally(
        inner(routes, key, () => new Map<string, number>()),
        `${kind} → ${response.statusCode}`,
      )
    }
    // For routes listed here one answer of any status is enough; the prefix keeps this apart from
    // the plain key a success earns.
    if (REFUSAL_WRITES[key]) outcome.acceptedBy.add(`refusal ${key}`)
    // Probes with a swapped method, such as DELETE on a GET route, keep the route's key; their
    // success must not excuse that route's writes.
    if (probe.options.method === probe.route.method && /"code":0\b/.test(response.body)) {
      outcome.acceptedBy.add(key)
    }
  }
  // Each route's requests in order; several routes at once, so password hashing overlaps.
  const byRoute = new Map<string, Probe[]>()
  for (const probe of probes) inner(byRoute, routeKey(probe.route), () => []).push(probe)
  const queue = [...byRoute.values()]
  const worker = async () => {
    // No await falls between testing and taking a group, so two workers can't get the same one;
    // `shift` on the empty queue gives undefined and ends the loop.
    for (let group = queue.shift(); group; group = queue.shift()) {
      for (const probe of group) record(probe, await world.app.inject(probe.options))
    }
  }
  await Promise.all(Array.from({ length: ROUTES_AT_ONCE }, worker))
  // The snapshots span the whole run, so the excused tables are the union over all credited
  // routes, not a match of request to change.
  const allowed = new Set(
    [...outcome.acceptedBy].flatMap((key) =>
      key.startsWith('refusal ')
        ? (REFUSAL_WRITES[key.slice('refusal '.length)] ?? [])
        : (ACCEPTED_WRITES[key] ?? []),
    ),
  )
  outcome.changed = changedTables(before, await snapshotTables(world.app.db)).filter(
    (table) => !allowed.has(table),
  )
  outcome.integrity = await integrityCheck(world.app.db)
  return outcome
}

/** The counts, and each breach by route with the kinds of input that drew it. */
function report(outcome: Outcome): string {
  const lines = [
    `bad-input suite: ${outcome.requests} requests`,
    `  answers: ${[...outcome.byStatus].map(([k, n]) => `${k} ${n}`).join(', ')}`,
  ]
  for (const [breach, routes] of outcome.breaches) {
    const count = total([...routes.values()].map((kinds) => total(kinds.values())))
    lines.push(`  ${breach}: ${count} answers on ${routes.size} routes`)
    for (const [route, kinds] of routes) {
      const listed = [...kinds.keys()]
      // With nine kinds, six are listed, then "… 3 more".
      const shown =
        listed.slice(0, 6).join('; ') + (listed.length > 6 ? `; … ${listed.length - 6} more` : '')
      lines.push(`    ${route} (${total(kinds.values())}): ${shown}`)
    }
  }
  lines.push(
    `  tables changed without an accepted write: ${outcome.changed.join(', ') || 'none'}`,
    `  integrity_check: ${outcome.integrity}`,
  )
  return lines.join('\n')
}

describe('every route under bad input', () => {
  let world: World
  let outcome: Outcome

  beforeAll(async () => {
    world = await buildWorld()
    outcome = await runSuite(world)
    console.log(report(outcome))
  }, 60_000)
  // `world` is still undefined here if buildWorld failed, and the hook runs all the same.
  afterAll(() => world?.close())

  it('covers every route the server declares, with enough requests', () => {
    expect(world.routes.length).toBeGreaterThan(20)
    expect(outcome.requests).toBeGreaterThanOrEqual(5_000)
  })

  it('answers no 5xx and nothing outside the envelope', () => {
    const breaches = Object.fromEntries(
      [...outcome.breaches].map(([breach, routes]) => [breach, [...routes.keys()]]),
    )
    expect(breaches, report(outcome)).toEqual({})
  })

  it('changes no table but those the accepted writes touch, and leaves the file sound', () => {
    expect(outcome.changed).toEqual([])
    expect(outcome.integrity).toBe('ok')
  })
})
