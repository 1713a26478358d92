import { itemFields } from '../audit/audit-fields.js'
import { AuditLog } from '../audit/audit-log.js'
import { inTransaction, type ShopDatabase } from '../db/database.js'
import { migrateToLatest } from '../db/migrate.js'
import { PriceItemsRepository } from '../repositories/price-items-repository.js'

export const priceCodeUsage = 'price-code <item id> <feed label | ->'

/** A mistake in the command line: main prints it with the usage. */
export class PriceCodeUsageError extends Error {}

// The feed's labels are short Persian texts; anything longer or with control characters is a
// slip of the keyboard, not a label.
const maxCodeLength = 100

/**
 * Binds a price item to the live feed's label (the board then shows the feed's price for it), or
 * with "-" unbinds it. The board's own screens leave codes alone, so this is how a shop puts its
 * items on the feed.
 */
export async function priceCodeCommand(
  database: ShopDatabase,
  args: string[],
  now: () => Date,
): Promise<string> {
  const [idText, ...codeWords] = args
  const id = Number(idText)
  if (!idText || !Number.isSafeInteger(id) || id <= 0) {
    throw new PriceCodeUsageError('price-code needs the item id, a positive whole number')
  }
  const raw = codeWords.join(' ').trim()
  if (raw === '') throw new PriceCodeUsageError('price-code needs the feed label, or - to unbind')
  // eslint-disable-next-line no-control-regex
  if (raw.length > maxCodeLength || /[\u0000-\u001f\u007f]/.test(raw)) {
    throw new PriceCodeUsageError(`a feed label is at most ${maxCodeLength} printable characters`)
  }
  const code = raw === '-' ? null : raw
  await migrateToLatest(database.db)
  // Recorded as the console's change, in its own transaction like every other.
  const auditLog = new AuditLog(now)
  const changed = await inTransaction(database.db, async (trx) => {
    const items = new PriceItemsRepository(trx, now)
    const before = await items.findForChange(id)
    if (!before || !(await items.setExternalCode(id, code))) return false
    const after = await items.find(id)
    await auditLog.record(trx, {
      actor: null,
      kind: 'price_item_updated',
      subject: { type: 'price_item', id, name: before.title },
      before: itemFields(before),
      after: after ? itemFields(after) : null,
    })
    return true
  })
  if (!changed) throw new PriceCodeUsageError(`there is no price item ${id}`)
  return code === null
    ? `Item ${id} no longer follows the feed; its stored price is shown.`
    : `Item ${id} now follows the feed's "${code}".`
}
