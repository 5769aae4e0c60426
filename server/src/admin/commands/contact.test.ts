/*
 * Exercises the contact command through the admin harness, which supplies standard input, collects
 * printed lines and returns the exit code. Successful writes are checked against the stored
 * content, and refusals must leave that content untouched.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CONTACT, contentOf, setContent } from '../../db/home/contents.js'
import { adminHarness } from '../../test/admin.js'
import { CONTACT_MAX } from './contact.js'

describe('admin contact', () => {
  const t = adminHarness()
  const { admin } = t

  it('sets the page from standard input and shows it', async () => {
    // The trailing newline is there to be trimmed: the stored markup is expected without it.
    t.input = '<p>客服电话：400-000-0000</p>\n'
    expect(await admin('contact', 'set')).toBe(0)
    expect(await contentOf(t.db, CONTACT)).toBe('<p>客服电话：400-000-0000</p>')
    // Drops the line printed by set, so the next check sees only what show prints.
    t.lines = []
    expect(await admin('contact', 'show')).toBe(0)
    expect(t.lines).toEqual(['<p>客服电话：400-000-0000</p>'])
  })

  it('sets the page from a file', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'domivo-contact-')), 'page.html')
    fs.writeFileSync(file, '<h3>联系我们</h3>')
    expect(await admin('contact', 'set', '--file', file)).toBe(0)
    expect(await contentOf(t.db, CONTACT)).toBe('<h3>联系我们</h3>')
  })

  it.each([
    ['empty input', ['set'], ' \n', 'the contact page needs some content'],
    [
      'too long input',
      ['set'],
      'x'.repeat(CONTACT_MAX + 1),
      `the contact page takes at most ${CONTACT_MAX} characters`,
    ],
    [
      'a missing file',
      ['set', '--file', '/nonexistent/page.html'],
      '',
      'cannot read /nonexistent/page.html',
    ],
    ['an unknown option', ['set', '--html', 'x'], '', "Unknown option '--html'"],
    ['an unknown subcommand', ['clear'], '', 'unknown subcommand: contact clear'],
    ['no subcommand', [], '', 'which subcommand?'],
  ])('refuses %s and keeps the page as it was', async (_case, args, stdin, message) => {
    // A known page is stored first, so a refused command that still wrote something would be
    // noticed.
    await setContent(t.db, CONTACT, '<p>原来的</p>')
    t.input = stdin
    // Exit code 2 marks an operator's mistake, and the message must be in the first printed line.
    expect(await admin('contact', ...args)).toBe(2)
    expect(t.lines[0]).toContain(message)
    expect(await contentOf(t.db, CONTACT)).toBe('<p>原来的</p>')
  })
})
