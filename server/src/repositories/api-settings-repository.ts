import type { Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type { Database } from '../db/types.js'

export interface ApiSettings {
  apiKey: string
  urlGold: string
  urlBars: string
}

const empty: ApiSettings = { apiKey: '', urlGold: '', urlBars: '' }

/** The single row of the outside gold-price service's settings. */
export class ApiSettingsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): ApiSettingsRepository {
    return new ApiSettingsRepository(trx, this.now)
  }

  /** In a transaction on PostgreSQL, the row stays locked until the commit. */
  async read(): Promise<ApiSettings> {
    const row = await this.db
      .selectFrom('api_settings')
      .select(['api_key', 'url_gold', 'url_bars'])
      .where('id', '=', 1)
      .$if(this.db.isTransaction && isPostgres(this.db), (query) => query.forUpdate())
      .executeTakeFirst()
    return row ? { apiKey: row.api_key, urlGold: row.url_gold, urlBars: row.url_bars } : empty
  }

  async write(settings: ApiSettings, byUserId: number): Promise<void> {
    const values = {
      api_key: settings.apiKey,
      url_gold: settings.urlGold,
      url_bars: settings.urlBars,
      updated_at: this.now().toISOString(),
      updated_by: byUserId,
    }
    await this.db
      .insertInto('api_settings')
      .values({ id: 1, ...values })
      .onConflict((oc) => oc.column('id').doUpdateSet(values))
      .execute()
  }
}
