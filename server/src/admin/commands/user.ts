/*
 * Creates users and lists them for an operator at the command line. Creating checks the phone, the
 * password and the optional nickname in turn, and stores a hash of the password only once all have
 * passed and the phone is free. Listing prints a page of users as tab-separated lines under a
 * header, with a count at the end. Bad values are thrown as UsageError.
 */
import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { insertUser, findUserByPhone, listUsers } from '../../db/accounts/users.js'
import { hashPassword } from '../../db/accounts/passwords.js'
import { isMobile, isPassword, isShowable, NICKNAME_MAX } from '../../db/accounts/rules.js'

/**
 * Indexed by a row's gender, from 0 to 2; list prints any other value as it is.
 */
const GENDERS = ['保密', '男', '女']

async function create(args: string[], { db, out, readInput }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { phone: { type: 'string' }, password: { type: 'string' }, nick: { type: 'string' } },
  })
  const phone = values.phone?.trim() ?? ''
  // Checked before the password is read, so a bad phone fails without waiting for standard input.
  if (!isMobile(phone)) throw new UsageError(`not a mobile number: "${phone}"`)
  // Without --password the password is read from standard input, so it stays out of shell history.
  const password = values.password ?? (await readInput()).split(/\r?\n/)[0]
  // An empty --password counts as given and fails here; only an absent one leads to standard
  // input. Unlike the phone, the password is not trimmed.
  if (!isPassword(password)) {
    throw new UsageError('the password must be 6 to 18 letters, digits or underscores')
  }
  const nickName = values.nick?.trim()
  // An absent nickname passes as undefined, while one given but blank is refused.
  if (
    nickName !== undefined &&
    (nickName === '' || nickName.length > NICKNAME_MAX || !isShowable(nickName))
  ) {
    throw new UsageError(`the nickname must be 1 to ${NICKNAME_MAX} showable characters`)
  }
  // Looked up before hashing, so a taken phone costs no hash.
  if (await findUserByPhone(db, phone)) throw new UsageError(`${phone} already has an account`)
  const id = await insertUser(db, {
    phone,
    passwordHash: await hashPassword(password),
    nickName,
    now: Date.now(),
  })
  out(`created user ${id} for ${phone}`)
}

async function list(args: string[], { db, out }: AdminContext): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { limit: { type: 'string', default: '50' }, offset: { type: 'string', default: '0' } },
  })
  const limit = Number(values.limit)
  const offset = Number(values.offset)
  if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
    throw new UsageError('--limit and --offset take whole numbers')
  }
  const rows = await listUsers(db, { limit, offset })
  out(['id', 'phone', 'gender', 'created (UTC)', 'nickname'].join('\t'))
  for (const row of rows) {
    // Keeps the 16 characters up to the minutes, YYYY-MM-DDTHH:MM, and puts a space for the T;
    // toISOString gives UTC, as the header says.
    const created = new Date(row.created_at).toISOString().slice(0, 16).replace('T', ' ')
    out([row.id, row.phone, GENDERS[row.gender] ?? row.gender, created, row.nick_name].join('\t'))
  }
  // Counts the rows printed, not all users: a further page needs a larger --offset.
  out(`${rows.length} user(s)`)
}

/** `user create --phone … [--password …] [--nick …]` and `user list [--limit n] [--offset n]`. */
export const user: AdminCommand = {
  name: 'user',
  summary: 'create a user, or list users',
  usage:
    'user create --phone <mobile> [--password <password>] [--nick <nickname>]  |  user list [--limit 50] [--offset 0]',
  run: (argv, context) => runSubcommand('user', { create, list }, argv, context),
}
