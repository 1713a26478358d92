import type { Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'

/** The desk's hours in the keys and kinds of the hours read. */
export interface BankHours {
  open_hour: string
  close_hour: string
  enabled: boolean
  open_updated_at: string | null
  close_updated_at: string | null
}

/** One value per save, as the settings screen sends them. */
export type BankHoursChange = { open_hour: string } | { close_hour: string } | { enabled: boolean }

// A shop that never saved its hours has the schedule off: the desk counts as always open.
const defaults: BankHours = {
  open_hour: '11:00',
  close_hour: '22:00',
  enabled: false,
  open_updated_at: null,
  close_updated_at: null,
}

/** The single row of the trading desk's hours. */
export class BankHoursRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): BankHoursRepository {
    return new BankHoursRepository(trx, this.now)
  }

  /** In a transaction on PostgreSQL, the row stays locked until the commit. */
  async read(): Promise<BankHours> {
    const row = await this.db
      .selectFrom('bank_hours')
      .select(['open_hour', 'close_hour', 'enabled', 'open_updated_at', 'close_updated_at'])
      .where('id', '=', 1)
      .$if(this.db.isTransaction && isPostgres(this.db), (query) => query.forUpdate())
      .executeTakeFirst()
    return row ? { ...row, enabled: row.enabled === 1 } : { ...defaults }
  }

  /** Stores one value; a time also stamps its own `*_updated_at`. */
  async save(
    change: BankHoursChange,
    byUserId: number | null,
    at: string = this.now().toISOString(),
  ): Promise<void> {
    const values = {
      ...('open_hour' in change ? { open_hour: change.open_hour, open_updated_at: at } : {}),
      ...('close_hour' in change ? { close_hour: change.close_hour, close_updated_at: at } : {}),
      ...('enabled' in change ? { enabled: change.enabled ? 1 : 0 } : {}),
      updated_at: at,
      updated_by: byUserId,
    }
    await this.db
      .insertInto('bank_hours')
      .values({ id: 1, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute()
  }
}
