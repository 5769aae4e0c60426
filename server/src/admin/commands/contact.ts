import fs from 'node:fs/promises'
import { parseArgs } from 'node:util'
import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { CONTACT, contentOf, setContent } from '../../db/home/contents.js'

/** Longest markup the contact page takes, in characters. */
export const CONTACT_MAX = 100_000

async function set(args: string[], { db, out, readInput }: AdminContext): Promise<void> {
  const { values } = parseArgs({ args, options: { file: { type: 'string' } } })
  // Without --file the markup is read from standard input: `… contact set < contact.html`.
  const html = (values.file === undefined ? await readInput() : await readFile(values.file)).trim()
  if (!html) throw new UsageError('the contact page needs some content')
  if (html.length > CONTACT_MAX) {
    throw new UsageError(`the contact page takes at most ${CONTACT_MAX} characters`)
  }
  await setContent(db, CONTACT, html)
  out(`contact page set (${html.length} characters)`)
}

async function show(_args: string[], { db, out }: AdminContext): Promise<void> {
  out(await contentOf(db, CONTACT))
}

async function readFile(file: string): Promise<string> {
  try {
    return await fs.readFile(file, 'utf8')
  } catch {
    throw new UsageError(`cannot read ${file}`)
  }
}

/** `contact show` prints the contact page's markup; `contact set [--file f]` replaces it. */
export const contact: AdminCommand = {
  name: 'contact',
  summary: "show or change the contact page's content",
  usage:
    'contact show  |  contact set [--file <page.html>]   (without --file: from standard input)',
  run: (argv, context) => runSubcommand('contact', { show, set }, argv, context),
}
