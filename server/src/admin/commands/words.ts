import type { AdminCommand, AdminContext } from '../command.js'
import { runSubcommand, UsageError } from '../command.js'
import { addWord, comparable, listWords, removeWord, WORD_MAX } from '../../db/words/words.js'

/** The one word of an add or a remove, as the list keeps it. */
function wordOf(args: string[]): string {
  if (args.length !== 1) throw new UsageError('give one word (quote it if it holds spaces)')
  const word = comparable(args[0]!)
  if (!word) throw new UsageError('the word is empty')
  if (word.length > WORD_MAX) throw new UsageError(`a word takes at most ${WORD_MAX} characters`)
  return word
}

async function add(args: string[], { db, out }: AdminContext): Promise<void> {
  const word = wordOf(args)
  out((await addWord(db, word, Date.now())) ? `added "${word}"` : `"${word}" is listed already`)
}

async function remove(args: string[], { db, out }: AdminContext): Promise<void> {
  const word = wordOf(args)
  out((await removeWord(db, word)) ? `removed "${word}"` : `"${word}" is not listed`)
}

async function list(_args: string[], { db, out }: AdminContext): Promise<void> {
  const words = await listWords(db)
  for (const word of words) out(word)
  out(`${words.length} words`)
}

/**
 * The word list: a post, comment, reply, evaluation or nickname holding a listed word is refused.
 * Every server process sees a change within a second.
 */
export const words: AdminCommand = {
  name: 'words',
  summary: 'list, add or remove the words that writes may not hold',
  usage: 'words list  |  words add <word>  |  words remove <word>',
  run: (argv, context) => runSubcommand('words', { list, add, remove }, argv, context),
}
