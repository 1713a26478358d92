import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** The about page's text and contact links; a missing one is left out of the page. */
export interface AboutUs {
  description: string | null
  phone: string | null
  whatsapp: string | null
  telegram: string | null
}

export class AboutRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): AboutRepository {
    return new AboutRepository(trx, this.now)
  }

  async get(): Promise<AboutUs> {
    const row = await this.db
      .selectFrom('about_us')
      .select(['description', 'phone', 'whatsapp', 'telegram'])
      .where('id', '=', 1)
      .executeTakeFirst()
    return row ?? { description: null, phone: null, whatsapp: null, telegram: null }
  }

  /** Sets the given fields; a null clears one. */
  async save(fields: Partial<AboutUs>): Promise<void> {
    const current = await this.get()
    const next = { ...current, ...fields, updated_at: this.now().toISOString() }
    await this.db
      .insertInto('about_us')
      .values({ id: 1, ...next })
      .onConflict((oc) => oc.column('id').doUpdateSet(next))
      .execute()
  }
}
