import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import type { ReportKind } from '@domivo/records'
import { listReportedItems } from '../../db/reports/reports.js'
import { wordsOf } from '../../db/moderation/content.js'
import { formatTime } from '../../db/catalogue/time.js'

/** Items a list shows unless asked for more. */
const DEFAULT_LIMIT = 50

/** How much of an item's own words a line shows. */
const EXCERPT = 30

/** Members' words as one terminal line: no control character reaches the operator's terminal. */
export function printable(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ')
}

/** The start of an item's words, without markup, as one printable line. */
function excerpt(words: string | undefined): string {
  if (words === undefined) return '(gone)'
  const plain = printable(words.replace(/<[^>]*>/g, '')).trim()
  return plain.length > EXCERPT ? `${plain.slice(0, EXCERPT)}…` : plain
}

async function list(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values } = parseArgs({ args, options: { limit: { type: 'string' } } })
  const limit = values.limit === undefined ? DEFAULT_LIMIT : Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > 10_000) {
    throw new UsageError(`--limit takes a whole number from 1 to 10000, not "${values.limit}"`)
  }
  const items = await listReportedItems(db, limit)
  if (items.length === 0) {
    out('no reports')
    return
  }
  for (const item of items) {
    const words = await wordsOf(db, item.kind as ReportKind, item.targetId)
    const reasons = item.reasons.map((r) => `${r.reason}×${r.count}`).join(' ')
    const texts = item.texts.map((t) => `“${printable(t)}”`).join(' ')
    out(
      [
        `${item.kind} ${item.targetId} 「${excerpt(words)}」`,
        `${item.count} report${item.count === 1 ? '' : 's'}`,
        `latest ${formatTime(item.latest)}`,
        item.state,
        reasons,
        ...(texts ? [texts] : []),
      ].join('  '),
    )
  }
}

/**
 * `report list [--limit N]`: the reported items, the newest report first, each with the start of
 * what it says, how many members reported it, the reasons, the texts, and whether it is hidden,
 * kept or open.
 */
export const report: AdminCommand = {
  name: 'report',
  summary: "list members' reports, newest first, with counts per item",
  usage: 'report list [--limit <n>]',
  run: (argv, context) => runSubcommand('report', { list }, argv, context),
}
