/*
 * Shows or changes the app download addresses, one for each platform. set collects the platforms
 * given, checks every address and then stores them one by one; show reads them back from the same
 * store.
 */
import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { setShareAddress, shareAddresses, type SharePlatform } from '../../db/my/share.js'

/** Longest download address taken. */
const ADDRESS_MAX = 1000

function downloadAddress(option: string, value: string): string {
  const address = value.trim()
  let url: URL
  try {
    // The URL constructor without a base takes only absolute addresses, so "example.com/a.apk"
    // throws for want of a scheme.
    url = new URL(address)
  } catch {
    throw new UsageError(`--${option} needs a full http(s) address, got "${address}"`)
  }
  // Other schemes parse too, so the scheme needs a test of its own.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`--${option} needs an http(s) address, got "${address}"`)
  }
  if (address.length > ADDRESS_MAX) {
    throw new UsageError(`--${option} takes at most ${ADDRESS_MAX} characters`)
  }
  // Gives back the trimmed text as typed, not the normalised form of the parsed URL.
  return address
}

async function set(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { android: { type: 'string' }, ios: { type: 'string' } },
  })
  // Tests for undefined, not for emptiness: an option given with an empty value still counts as
  // given and is then refused by downloadAddress.
  const given = (['android', 'ios'] as const).filter((p) => values[p] !== undefined)
  if (given.length === 0) throw new UsageError('give --android URL, --ios URL or both')
  // All addresses are checked before the first is stored, so a bad --ios doesn't leave a new
  // --android behind.
  const addresses = given.map((p) => [p, downloadAddress(p, values[p] ?? '')] as const)
  for (const [platform, address] of addresses) {
    await setShareAddress(db, platform as SharePlatform, address)
    out(`${platform}: ${address}`)
  }
}

async function show(_args: string[], { db, out }: AdminContext): Promise<void> {
  const addresses = await shareAddresses(db)
  out(`android: ${addresses.android || '(not set)'}`)
  out(`ios: ${addresses.ios || '(not set)'}`)
}

/** `share show` prints the download addresses behind the share codes; `share set` changes them. */
export const share: AdminCommand = {
  name: 'share',
  summary: 'show or change the download addresses of the share codes',
  usage: 'share show  |  share set [--android <url>] [--ios <url>]',
  run: (argv, context) => runSubcommand('share', { show, set }, argv, context),
}
