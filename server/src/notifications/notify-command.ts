/*
 * Runs the console's notification command: it parses the arguments, then lists, removes or
 * publishes, and returns the text for the caller to print. Arguments are checked before the
 * database is touched, and each path migrates the schema before it uses the repository. Mistakes
 * in the command line surface as NotifyUsageError, while a refused field keeps the error thrown by
 * checkNotification.
 */
import { parseArgs } from 'node:util'
import type { ShopDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { NotificationsRepository } from '../repositories/notifications-repository.js'
import { checkNotification } from './notification-input.js'

export const notifyUsage =
  'notify --title <text> [--description <text>] [--icon <name>] [--color #RRGGBB] [--link <https://…>]\n' +
  "                       publish a notification to every phone's dashboard\n" +
  '  notify --list        the newest notifications with their ids\n' +
  '  notify --remove <id> take one off the phones'

/** A mistake in the command line: main prints it with the usage. */
export class NotifyUsageError extends Error {}

function parse(args: string[]) {
  try {
    // Strict parsing throws on an unknown option, a stray word or a missing value, such as
    // --remove without an id; the catch turns that into a usage error.
    return parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        title: { type: 'string' },
        description: { type: 'string' },
        icon: { type: 'string' },
        color: { type: 'string' },
        link: { type: 'string' },
        list: { type: 'boolean' },
        remove: { type: 'string' },
      },
    }).values
  } catch (error) {
    throw new NotifyUsageError(error instanceof Error ? error.message : String(error))
  }
}

/** Publishes one notification from the console; answers the operator's line. */
export async function notifyCommand(
  database: ShopDatabase,
  args: string[],
  now: () => Date,
): Promise<string> {
  const values = parse(args)
  // The order decides when options are mixed: --list wins over --remove, and both win over
  // --title, with the rest ignored.
  if (values.list === true) return listNewest(database, now)
  if (values.remove !== undefined) return removeOne(database, values.remove, now)
  // Catches only an absent option; a blank title gets past this line and is refused by
  // checkNotification after trimming.
  if (values.title === undefined) throw new NotifyUsageError('notify needs --title')
  // The same checks as the managers' endpoint; its Persian text names the field that is wrong.
  const { title, description, icon, color, link } = values
  const checked = checkNotification({ title, description, icon, color, link })
  await migrateToLatest(database.db)
  const row = await new NotificationsRepository(database.db, now).create(checked, null)
  return `Notification ${row.id} published at ${row.created_at}: ${row.title}`
}

async function listNewest(database: ShopDatabase, now: () => Date): Promise<string> {
  await migrateToLatest(database.db)
  // Asks for page 1 with 50 rows, so older notifications do not appear here.
  const { rows } = await new NotificationsRepository(database.db, now).page(1, 50)
  if (rows.length === 0) return 'No notifications'
  return rows.map((row) => `${row.id}\t${row.created_at}\t${row.title}`).join('\n')
}

async function removeOne(database: ShopDatabase, raw: string, now: () => Date): Promise<string> {
  // Takes plain digits without a leading zero, so "0", "-3" and "7a" are refused before Number
  // could turn them into something else.
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) throw new NotifyUsageError('notify --remove needs an id')
  await migrateToLatest(database.db)
  const removed = await new NotificationsRepository(database.db, now).remove(Number(raw))
  if (!removed) throw new NotifyUsageError(`No notification ${raw}`)
  return `Notification ${raw} removed`
}
