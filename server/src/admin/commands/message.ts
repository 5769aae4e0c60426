/*
 * Sends one system message from the command line to the account behind a phone number. The phone
 * and the text are both checked before the account is looked up, so malformed input costs no query
 * and writes nothing.
 */
import { parseArgs } from 'node:util'
import { MESSAGE_TYPE } from '@domivo/records'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { findUserByPhone } from '../../db/accounts/users.js'
import { isMobile, isShowable } from '../../db/accounts/rules.js'
import { addMessage } from '../../db/social/messages.js'

/** Longest announcement taken, in characters. */
const CONTENT_MAX = 500

async function send(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { phone: { type: 'string' }, content: { type: 'string' } },
  })
  const phone = values.phone?.trim() ?? ''
  if (!isMobile(phone)) throw new UsageError(`not a mobile number: "${phone}"`)
  const content = values.content?.trim() ?? ''
  // Measured after trimming, so a text of spaces counts as empty. The length is in UTF-16 units:
  // most emoji take two of the 500.
  if (!content || content.length > CONTENT_MAX || !isShowable(content)) {
    throw new UsageError(`the message needs 1 to ${CONTENT_MAX} showable characters`)
  }
  const user = await findUserByPhone(db, phone)
  if (!user) throw new UsageError(`${phone} has no account`)
  // Stored under the account's id; the phone only serves to find it.
  await addMessage(db, { userId: user.id, type: MESSAGE_TYPE.SYSTEM, content, now: Date.now() })
  out(`system message sent to ${phone}`)
}

/** `message send --phone P --content TEXT` writes a system message ("系统消息 官方") to a user. */
export const message: AdminCommand = {
  name: 'message',
  summary: 'send a system message to a user',
  usage: 'message send --phone <mobile> --content <text>',
  run: (argv, context) => runSubcommand('message', { send }, argv, context),
}
