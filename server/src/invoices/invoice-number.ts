import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** The Jalali (Persian calendar) year of an instant on the shop's clock. */
export function jalaliYear(at: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    timeZone,
  }).formatToParts(at)
  const year = Number(parts.find((part) => part.type === 'year')?.value)
  if (!Number.isInteger(year)) throw new Error('no Jalali year from Intl')
  return year
}

/** 1404 and 123 give 1404-000123; the running number widens past six digits, never wraps. */
export function formatInvoiceNumber(year: number, running: number): string {
  return `${year}-${String(running).padStart(6, '0')}`
}

/**
 * Hands out the next running number of the year inside the caller's transaction. The upsert
 * locks the year's row until that transaction ends (PostgreSQL) or runs under the database's
 * single writer (SQLite), so parallel invoices wait their turn; a rolled-back invoice gives its
 * number back, so the numbers have no gaps.
 */
export async function nextInvoiceNumber(trx: Kysely<Database>, year: number): Promise<string> {
  const { last_number } = await trx
    .insertInto('invoice_counters')
    .values({ year, last_number: 1 })
    .onConflict((conflict) =>
      conflict
        .column('year')
        .doUpdateSet((eb) => ({ last_number: eb(eb.ref('invoice_counters.last_number'), '+', 1) })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow()
  return formatInvoiceNumber(year, Number(last_number))
}
