import type { LightMyRequestResponse } from 'fastify'
import { FUNCTIONS_PREFIX } from '../functions/route.js'

/** Why an answer breaks the server's promises, or null when it keeps them. */
export type Breach = '5xx' | 'not JSON' | 'outside the envelope' | 'no data member' | null

const ENVELOPE_MEMBERS = ['code', 'data', 'message']

function parsed(response: LightMyRequestResponse): unknown {
  try {
    return JSON.parse(response.body) as unknown
  } catch {
    return undefined
  }
}

/** The answer as an envelope `{code, message, data}` with exactly those three members, or why not. */
export function envelopeBreach(response: LightMyRequestResponse): Breach {
  const body = parsed(response)
  if (body === undefined) return 'not JSON'
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'outside the envelope'
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number' || typeof record.message !== 'string')
    return 'outside the envelope'
  if (!('data' in record)) return 'no data member'
  const members = Object.keys(record).sort()
  return members.join() === ENVELOPE_MEMBERS.join() ? null : 'outside the envelope'
}

/**
 * What an answer to a bad request must be: never a 5xx; under the API, always the envelope;
 * elsewhere (the app, its files, the pages, storage) a file or, when refused, the envelope.
 * Cloud functions answer their result bare, as the app's cloud calls expect; a refusal of
 * theirs is JSON with a message.
 */
export function breachOf(path: string, response: LightMyRequestResponse): Breach {
  if (response.statusCode >= 500) return '5xx'
  if (path.startsWith(`${FUNCTIONS_PREFIX}/`)) {
    if (response.statusCode < 400) return null
    const body = parsed(response) as { message?: unknown } | undefined
    return typeof body?.message === 'string' ? null : 'outside the envelope'
  }
  if (path.startsWith('/portal-api/') || response.statusCode >= 400) return envelopeBreach(response)
  return null
}
