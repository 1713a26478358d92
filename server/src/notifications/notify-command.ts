import { parseArgs } from 'node:util'
import type { ShopDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { NotificationsRepository } from '../repositories/notifications-repository.js'
import { checkNotification } from './notification-input.js'

export const notifyUsage =
  'notify --title <text> [--description <text>] [--icon <name>] [--color #RRGGBB] [--link <https://…>]'

/** A mistake in the command line: main prints it with the usage. */
export class NotifyUsageError extends Error {}

function parse(args: string[]) {
  try {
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
      },
    }).values
  } catch (error) {
    throw new NotifyUsageError(error instanceof Error ? error.message : String(error))
  }
}

/** Publishes one notification from the console; answers the operator's line. */
export async function notifyCommand(database: ShopDatabase, args: string[]): Promise<string> {
  const values = parse(args)
  if (values.title === undefined) throw new NotifyUsageError('notify needs --title')
  // The same checks as the managers' endpoint; its Persian text names the field that is wrong.
  const checked = checkNotification({ ...values, title: values.title })
  await migrateToLatest(database.db)
  const row = await new NotificationsRepository(database.db).create(checked, null)
  return `Notification ${row.id} published at ${row.created_at}: ${row.title}`
}
