import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { ShopDatabase } from '../db/database.js'

/**
 * A consistent copy of the live SQLite file, taken with SQLite's online backup: the server may
 * keep writing meanwhile. PostgreSQL has its own tool for this.
 */
export async function backupDatabase(database: ShopDatabase, target: string): Promise<string> {
  if (!database.sqlite) {
    throw new Error('This database is PostgreSQL: back it up with pg_dump (e.g. pg_dump -Fc).')
  }
  const file = resolve(target)
  if (file === resolve(database.sqlite.name))
    throw new Error('The backup cannot replace the database itself')
  mkdirSync(dirname(file), { recursive: true })
  await database.sqlite.backup(file)
  return file
}
