/*
 * Checks the share and message commands through the admin harness, looking at exit codes, printed
 * lines and what the database then holds. Code 0 stands for a finished command and 2 for a refused
 * one.
 */
import { describe, expect, it } from 'vitest'
import { shareAddresses } from '../../db/my/share.js'
import { insertUser } from '../../db/accounts/users.js'
import { countMessages } from '../../db/social/messages.js'
import { adminHarness } from '../../test/admin.js'

describe('admin share and message', () => {
  const t = adminHarness()
  const { admin } = t

  it('sets either download address and shows both', async () => {
    expect(await admin('share', 'set', '--android', 'https://example.com/a.apk')).toBe(0)
    // Set in a second command, so the read below also shows that changing one address keeps the
    // other.
    expect(await admin('share', 'set', '--ios', 'https://apps.apple.com/app/id1')).toBe(0)
    expect(await shareAddresses(t.db)).toEqual({
      android: 'https://example.com/a.apk',
      ios: 'https://apps.apple.com/app/id1',
    })
    // Drops the lines printed by the two set commands, so that the comparison sees only those of
    // show.
    t.lines = []
    expect(await admin('share', 'show')).toBe(0)
    expect(t.lines).toEqual([
      'android: https://example.com/a.apk',
      'ios: https://apps.apple.com/app/id1',
    ])
  })

  // "apple store" doesn't parse as a URL at all, while "javascript:alert(1)" does and is stopped
  // by its scheme; hence the two different messages.
  it.each([
    ['no address', ['set'], 'give --android URL, --ios URL or both'],
    ['an address that is not one', ['set', '--ios', 'apple store'], 'needs a full http(s) address'],
    ['another scheme', ['set', '--android', 'javascript:alert(1)'], 'needs an http(s) address'],
  ])('refuses %s', async (_case, args, message) => {
    expect(await admin('share', ...args)).toBe(2)
    expect(t.lines[0]).toContain(message)
  })

  it('sends a system message to a user, and refuses an unknown phone', async () => {
    const id = await insertUser(t.db, { phone: '13800000077', passwordHash: 'x', now: 1 })
    expect(await admin('message', 'send', '--phone', '13800000077', '--content', '欢迎')).toBe(0)
    expect(await countMessages(t.db, id)).toBe(1)
    // Differs from the stored phone in its last digit only: well formed, but without an account.
    expect(await admin('message', 'send', '--phone', '13800000078', '--content', '欢迎')).toBe(2)
    expect(t.lines.join('\n')).toContain('has no account')
  })
})
