import path from 'node:path'
import type { AdminCommand, AdminContext } from '../command.js'
import { RefusedError, UsageError } from '../command.js'
import { backupSqlite, BackupRefusal, beforeRestore, restoreSqlite } from '../../db/backup.js'

/** The one file argument both commands take, resolved against where the operator stands. */
function fileArgument(args: string[]): string {
  if (args.length !== 1 || args[0].startsWith('-')) throw new UsageError('give one file')
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0])
}

/** The SQLite file the settings name; on Postgres, the tools made for it. */
function sqliteFile({ settings }: AdminContext, postgresTool: string): string {
  if (settings.database.kind === 'postgres') {
    throw new RefusedError(
      `the database is Postgres: use ${postgresTool} (see docs/operations.md, Backups)`,
    )
  }
  return settings.database.file
}

async function refusing(work: () => Promise<void> | void): Promise<void> {
  try {
    await work()
  } catch (error) {
    if (error instanceof BackupRefusal) throw new RefusedError(error.message)
    throw error
  }
}

/** `backup FILE` copies the SQLite database, consistently, while the server keeps serving. */
export const backup: AdminCommand = {
  name: 'backup',
  summary: 'copy the SQLite database to a file while the server serves',
  usage: 'backup <file>',
  withoutDatabase: true,
  async run(args, context) {
    const target = fileArgument(args)
    const file = sqliteFile(context, 'pg_dump')
    await refusing(() => backupSqlite(file, target))
    context.out(`backed up ${file} to ${target}`)
  },
}

/** `restore FILE` puts a backup in place of the SQLite database; the server must be stopped. */
export const restore: AdminCommand = {
  name: 'restore',
  summary: 'put a backup in place of the SQLite database (server stopped)',
  usage: 'restore <file>',
  withoutDatabase: true,
  async run(args, context) {
    const from = fileArgument(args)
    const file = sqliteFile(context, 'pg_restore')
    // A caller's connection would hold the file as a running server does.
    await context.db.destroy()
    await refusing(() => restoreSqlite(file, from))
    context.out(`restored ${from} to ${file}; the replaced file is ${beforeRestore(file)}`)
  },
}
