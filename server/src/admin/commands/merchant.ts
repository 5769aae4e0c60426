/*
 * Lists merchant applications and settles those under review from the command line. runSubcommand
 * hands the arguments to list, approve or reject; the last two check the id, and reject its reason
 * too, then meet in review, which stores the decision and the applicant's message together. Input
 * that fails a check ends in a UsageError before anything is written.
 */
import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { listApplications } from '../../db/catalogue/merchant-applications.js'
import { MESSAGE_TYPE } from '@domivo/records'
import { findMerchant, MERCHANT_STATUS, updateMerchant } from '../../db/catalogue/merchants.js'
import { addMessage } from '../../db/social/messages.js'

/**
 * Indexed by the numeric status, so the order must stay 0 under review, 1 approved, 2 rejected.
 */
const STATES = ['审核中', '审核通过', '审核驳回']

/** Longest rejection reason (the column's size). */
const REASON_MAX = 500

function statusOption(text: string | undefined): number | undefined {
  // Leaving the option out is not a mistake: undefined goes on to listApplications as no status
  // given.
  if (text === undefined) return undefined
  const status = Number(text)
  // The text becomes a number first, so "1" matches as 1, while "3" or "abc" (NaN) is refused.
  if (!Object.values(MERCHANT_STATUS).includes(status as 0 | 1 | 2)) {
    throw new UsageError('--status takes 0 (under review), 1 (approved) or 2 (rejected)')
  }
  return status
}

function idArgument(text: string | undefined): number {
  const id = Number(text)
  // The digits test turns away spellings that Number would accept, such as "1e3" or " 7 ". The
  // safe-integer test refuses ids too long to be held exactly, and the last one refuses "0".
  if (!text || !/^\d+$/.test(text) || !Number.isSafeInteger(id) || id < 1) {
    throw new UsageError('which merchant? give its id')
  }
  return id
}

async function list(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { status: { type: 'string' }, limit: { type: 'string', default: '50' } },
  })
  const limit = Number(values.limit)
  if (!Number.isInteger(limit) || limit < 1) throw new UsageError('--limit takes a whole number')
  const rows = await listApplications(db, statusOption(values.status), limit)
  out(['id', 'state', 'adcode', 'user', 'phone', 'name', 'licence name', 'reason'].join('\t'))
  for (const row of rows) {
    // The cells follow the order of the header above. A merchant without a user shows "-", and a
    // status with no entry in STATES is printed as its number.
    out(
      [
        row.id,
        STATES[row.status] ?? row.status,
        row.adcode,
        row.user_id ?? '-',
        row.phone,
        row.name,
        row.license_name,
        row.description,
      ].join('\t'),
    )
  }
  out(`${rows.length} merchant(s)`)
}

/** The system message an applicant reads about the review of their application. */
export function reviewMessage(name: string, status: number, reason: string): string {
  // Every status but approved gets the rejection text, and the reason is used only there.
  return status === MERCHANT_STATUS.APPROVED
    ? `您的商家入驻申请「${name}」已通过审核，店铺已上线`
    : `您的商家入驻申请「${name}」未通过审核：${reason}。修改后可重新提交`
}

async function review(
  id: number,
  status: number,
  description: string,
  { db, out }: AdminContext,
): Promise<void> {
  const merchant = await findMerchant(db, id)
  if (!merchant) throw new UsageError(`no merchant ${id}`)
  // Only a merchant under review can be decided, so approving a settled one again stops here and
  // sends no second message.
  if (merchant.status !== MERCHANT_STATUS.REVIEW) {
    throw new UsageError(`merchant ${id} is not under review (${STATES[merchant.status]})`)
  }
  // Approval puts the shop's products into its city, and the applicant hears of the outcome, in
  // the same transaction as the decision.
  await db.transaction().execute(async (trx) => {
    // Both writes must go through trx, not db: if addMessage throws, the new status is rolled back
    // with it.
    await updateMerchant(trx, id, { status, description })
    // A merchant may have no user; the decision is then stored and nobody is written to.
    if (merchant.user_id !== null) {
      await addMessage(trx, {
        userId: merchant.user_id,
        type: MESSAGE_TYPE.SYSTEM,
        content: reviewMessage(merchant.name, status, description),
        now: Date.now(),
      })
    }
  })
  out(`merchant ${id}: ${STATES[status]}`)
}

async function approve(args: string[], context: AdminContext): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true })
  await review(idArgument(positionals[0]), MERCHANT_STATUS.APPROVED, '', context)
}

async function reject(args: string[], context: AdminContext): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { reason: { type: 'string' } },
  })
  const id = idArgument(positionals[0])
  // Trimmed before the checks, so a reason of spaces counts as missing and outer spaces don't use
  // up the limit.
  const reason = values.reason?.trim() ?? ''
  if (!reason) throw new UsageError('a rejection needs --reason "…" for the applicant')
  if (reason.length > REASON_MAX)
    throw new UsageError(`the reason is at most ${REASON_MAX} characters`)
  await review(id, MERCHANT_STATUS.REJECTED, reason, context)
}

/**
 * `merchant list [--status 0|1|2]`, `merchant approve <id>`, `merchant reject <id> --reason …`:
 * the review of merchant applications.
 */
export const merchant: AdminCommand = {
  name: 'merchant',
  summary: 'list merchant applications, approve or reject one',
  usage:
    'merchant list [--status 0|1|2] [--limit 50]  |  merchant approve <id>  |  merchant reject <id> --reason <text>',
  run: (argv, context) => runSubcommand('merchant', { list, approve, reject }, argv, context),
}
