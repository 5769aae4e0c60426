/*
 * Takes one item of content down with a reason, or brings it back, from the admin command line.
 * Both subcommands parse their arguments and share one check that turns the positionals into a
 * kind and an id, then pass these with the current time to the moderation functions. The outcome
 * returned picks the line printed, and a missing item ends as a usage mistake, like a bad
 * argument.
 */
import { parseArgs } from 'node:util'
import type { ContentKind } from '@domivo/records'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { CONTENT_KINDS } from '../../db/moderation/content.js'
import { hideContent, restoreContent } from '../../db/moderation/moderation.js'
import { isShowable } from '../../db/accounts/rules.js'

/** Longest reason taken, in characters: it goes into the author's message. */
const REASON_MAX = 100

/** The kind and id of the positional arguments, or the operator's mistake. */
function itemOf(positionals: string[]): { kind: ContentKind; id: number } {
  const [kind, id, ...rest] = positionals
  const kinds = Object.keys(CONTENT_KINDS)
  if (!kind || !kinds.includes(kind)) {
    throw new UsageError(`KIND is one of ${kinds.join(', ')}, not "${kind ?? ''}"`)
  }
  // Fifteen digits at most stay below 2^53, so Number() below gives the id exactly. Zero, signs
  // and leading zeros such as "007" are refused.
  if (!id || !/^[1-9][0-9]{0,14}$/.test(id)) throw new UsageError(`not an id: "${id ?? ''}"`)
  if (rest.length > 0) throw new UsageError(`unexpected argument: "${rest[0]}"`)
  // The cast holds because kind was found among the keys of CONTENT_KINDS above.
  return { kind: kind as ContentKind, id: Number(id) }
}

async function hide(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { reason: { type: 'string' } },
  })
  const item = itemOf(positionals)
  const reason = values.reason?.trim() ?? ''
  // Measured after trimming, so a reason of blanks counts as none and leaves the content
  // untouched.
  if (!reason || reason.length > REASON_MAX || !isShowable(reason)) {
    throw new UsageError(`--reason needs 1 to ${REASON_MAX} showable characters`)
  }
  const outcome = await hideContent(db, { ...item, reason, now: Date.now() })
  if (outcome === 'missing') throw new UsageError(`no ${item.kind} ${item.id}`)
  out(
    outcome === 'done'
      ? `${item.kind} ${item.id} hidden; its author was told why`
      : `${item.kind} ${item.id} was hidden already; the reason is now "${reason}"`,
  )
}

async function restore(args: string[], { db, out }: AdminContext): Promise<void> {
  // parseArgs is strict by default: with no options declared, a --reason given here throws instead
  // of being ignored.
  const { positionals } = parseArgs({ args, allowPositionals: true, options: {} })
  const item = itemOf(positionals)
  const outcome = await restoreContent(db, { ...item, now: Date.now() })
  if (outcome === 'missing') throw new UsageError(`no ${item.kind} ${item.id}`)
  out(
    outcome === 'done'
      ? `${item.kind} ${item.id} shown again; reports no longer hide it`
      : `${item.kind} ${item.id} was not hidden; marked as reviewed`,
  )
}

/**
 * `moderate hide KIND ID --reason TEXT` takes content down at once in every process, telling its
 * author why; `moderate restore KIND ID` brings it back, reviewed.
 */
export const moderate: AdminCommand = {
  name: 'moderate',
  summary: 'take down content, or bring it back',
  usage: `moderate hide <${Object.keys(CONTENT_KINDS).join('|')}> <id> --reason <text> | moderate restore <kind> <id>`,
  run: (argv, context) => runSubcommand('moderate', { hide, restore }, argv, context),
}
