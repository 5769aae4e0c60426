/*
 * Runs whole admin command lines through a harness and checks the exit code, the printed lines and
 * the rows left in the database. The harness object carries the state of a test: lines collects
 * the output, input stands for standard input, and db is queried directly to confirm what a
 * command stored. Most cases concern creating users; the last table covers how unknown commands
 * and bad arguments are answered.
 */
import { describe, expect, it } from 'vitest'
import { findUserByPhone } from '../../db/accounts/users.js'
import { verifyPassword } from '../../db/accounts/passwords.js'
import { adminHarness } from '../../test/admin.js'

describe('admin user', () => {
  const t = adminHarness()
  const { admin } = t

  it('should create a user whose password signs in, and list it', async () => {
    expect(
      await admin(
        'user',
        'create',
        '--phone',
        '13800000001',
        '--password',
        'abc_123',
        '--nick',
        '店长',
      ),
    ).toBe(0)
    const row = await findUserByPhone(t.db, '13800000001')
    expect(row?.nick_name).toBe('店长')
    expect(await verifyPassword('abc_123', row!.password_hash)).toBe(true)
    // Drops what create printed, so that lines[0] is the list's header and lines[1] its first
    // user.
    t.lines = []
    expect(await admin('user', 'list')).toBe(0)
    // The id 1 and the count of one below hold only if the users table was empty when the test
    // began. No gender was given, and the row shows the first label.
    expect(t.lines[1]).toMatch(/^1\t13800000001\t保密\t\d{4}-\d\d-\d\d \d\d:\d\d\t店长$/)
    expect(t.lines.at(-1)).toBe('1 user(s)')
  })

  it('should read the password from standard input when none is given', async () => {
    // The line break must not become part of the password: create keeps only the text before it.
    t.input = 'from_stdin\n'
    expect(await admin('user', 'create', '--phone', '13800000002')).toBe(0)
    const row = await findUserByPhone(t.db, '13800000002')
    expect(await verifyPassword('from_stdin', row!.password_hash)).toBe(true)
  })

  // Each row spoils one value and keeps the others valid, so the message shows which check refused
  // it. The blank nickname includes U+3000, the ideographic space, which trim() removes as well.
  it.each([
    ['a bad phone', ['--phone', '12800000001', '--password', 'abc_123'], 'not a mobile number'],
    ['a bad password', ['--phone', '13800000003', '--password', 'abc'], 'the password must be'],
    [
      'an overlong nickname',
      ['--phone', '13800000003', '--password', 'abc_123', '--nick', 'x'.repeat(21)],
      'the nickname must be',
    ],
    [
      'a blank nickname',
      ['--phone', '13800000003', '--password', 'abc_123', '--nick', ' \u3000 '],
      'the nickname must be',
    ],
    ['an unknown option', ['--phone', '13800000003', '--role', 'admin'], "Unknown option '--role'"],
  ])('should refuse %s with exit code 2 and create nobody', async (_case, args, message) => {
    expect(await admin('user', 'create', ...args)).toBe(2)
    expect(t.lines[0]).toContain(message)
    expect(t.lines[1]).toMatch(/^usage: user create/)
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([])
  })

  it('should refuse a phone that already has an account', async () => {
    await admin('user', 'create', '--phone', '13800000004', '--password', 'abc_123')
    // The second password differs, so the refusal rests on the phone alone.
    expect(await admin('user', 'create', '--phone', '13800000004', '--password', 'abc_456')).toBe(2)
    // The usage line is printed after the message, which makes the message the last but one.
    expect(t.lines.at(-2)).toBe('13800000004 already has an account')
  })

  it.each([
    [['nosuch'], 2, 'unknown command: nosuch'],
    [['user'], 2, 'which subcommand?'],
    [['user', 'delete'], 2, 'unknown subcommand: user delete'],
    [['user', 'list', '--limit', 'ten'], 2, '--limit and --offset take whole numbers'],
    [['help'], 0, 'usage: npm run admin -- <command> [arguments]'],
  ])('should answer %j with exit code %i', async (argv, code, first) => {
    expect(await admin(...argv)).toBe(code)
    expect(t.lines[0]).toBe(first)
  })
})
