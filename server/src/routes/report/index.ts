/*
 * Takes a signed-in member's report of an item or a user. The handler checks the reason and the
 * text, then hands the report to addReport with the app's hiding threshold. It turns the outcomes
 * 'missing', 'own' and 'again' into refusals, and any other outcome is answered with true.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  HIDDEN_CONTENT_TEXT,
  OTHER_REPORT_REASON,
  REPORT_KINDS,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  type ReportKind,
  type ReportReason,
} from '@domivo/records'
import { requireUserId } from '../../http/auth.js'
import { ok, refuseUnless } from '../../http/envelope.js'
import { addReport } from '../../db/reports/reports.js'
import { isShowable } from '../../db/accounts/rules.js'
import { answers, Flag, WholeNumber } from '../schemas.js'

/** What a report is answered with when it is refused. */
export const REPORT_MESSAGES = {
  noReason: '请选择举报原因',
  noText: '请填写举报说明',
  longText: `举报说明最多${REPORT_TEXT_MAX}字`,
  badText: '举报说明包含无法显示的字符',
  again: '你已举报过，我们会尽快处理',
  missing: HIDDEN_CONTENT_TEXT,
  userMissing: '用户不存在',
  own: '不能举报自己',
} as const

/**
 * The reason is a plain string here, not an enum, so an unknown one reaches the handler and gets
 * its own message.
 */
const ReportBody = Type.Object({
  kind: Type.Unsafe<ReportKind>({ type: 'string', enum: [...REPORT_KINDS], title: '举报对象' }),
  targetId: WholeNumber(1, Number.MAX_SAFE_INTEGER, { title: '举报对象' }),
  reason: Type.String({ title: '举报原因', maxLength: 20 }),
  // Longer than the rule so that an over-long text gets the rule's own words.
  text: Type.Optional(Type.String({ title: '举报说明', maxLength: 4 * REPORT_TEXT_MAX })),
})

/**
 * A type guard as well as a test: once it has passed, the reason counts as a ReportReason.
 */
const isReason = (text: string): text is ReportReason =>
  (REPORT_REASONS as readonly string[]).includes(text)

/** "举报": one report per member and item; enough members take the item down until reviewed. */
export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/report',
    { schema: { body: ReportBody, response: answers(Flag) } },
    async (request) => {
      const userId = await requireUserId(request)
      const { kind, targetId, reason } = request.body
      // Trimmed before the checks, so a text of spaces counts as none and outer spaces do not use
      // up the limit.
      const text = (request.body.text ?? '').trim()
      refuseUnless(isReason(reason), REPORT_MESSAGES.noReason)
      // Only the "other" reason needs a text; the rest may leave it empty.
      refuseUnless(reason !== OTHER_REPORT_REASON || text !== '', REPORT_MESSAGES.noText)
      refuseUnless(text.length <= REPORT_TEXT_MAX, REPORT_MESSAGES.longText)
      refuseUnless(isShowable(text), REPORT_MESSAGES.badText)
      const outcome = await addReport(
        app.db,
        { userId, kind, targetId, reason, text, now: Date.now() },
        app.settings.reportHideAt,
      )
      // A missing user is named as such, while other kinds share the wording for hidden content.
      const missing = kind === 'user' ? REPORT_MESSAGES.userMissing : REPORT_MESSAGES.missing
      refuseUnless(outcome !== 'missing', missing)
      refuseUnless(outcome !== 'own', REPORT_MESSAGES.own)
      refuseUnless(outcome !== 'again', REPORT_MESSAGES.again)
      return ok(true)
    },
  )
}
