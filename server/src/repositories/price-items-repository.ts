import type { Kysely } from 'kysely'
import { isPostgres } from '../db/migrations/helpers.js'
import type {
  Category,
  Database,
  NewPriceItem,
  PriceItemRow,
  PriceItemUpdate,
  PriceSource,
} from '../db/types.js'

/** A price item as the server works with it: every amount a plain number. */
export interface PriceItem {
  id: number
  title: string
  unit: string
  categorySlug: Category
  flagUrl: string | null
  price: number
  source: PriceSource
  commissionPercentage: number
  sellAdjustment: number
  buyAdjustment: number
  externalCode: string | null
  active: boolean
}

export interface PriceItemFields {
  title: string
  unit: string
  categorySlug: Category
  flagUrl: string | null
  active: boolean
}

export interface PriceItemSettings {
  commissionPercentage: number
  sellAdjustment: number
  buyAdjustment: number
}

function toItem(row: PriceItemRow): PriceItem {
  return {
    id: row.id,
    title: row.title,
    unit: row.unit,
    categorySlug: row.category_slug,
    flagUrl: row.flag_url,
    price: Number(row.price),
    source: row.source,
    commissionPercentage: Number(row.commission_percentage),
    sellAdjustment: Number(row.sell_adjustment),
    buyAdjustment: Number(row.buy_adjustment),
    externalCode: row.external_code,
    active: row.active === 1,
  }
}

// The columns keep 3 and 2 decimals; rounding here first makes SQLite, which would keep any
// float, store the same value PostgreSQL does.
const toScale = (value: number, digits: number) => Number(value.toFixed(digits))

/**
 * Price items that are not deleted. A deleted item stays in the table, so whatever refers to
 * it keeps a row, but no query here shows it again.
 */
export class PriceItemsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): PriceItemsRepository {
    return new PriceItemsRepository(trx, this.now)
  }

  private live() {
    return this.db.selectFrom('price_items').selectAll().where('deleted_at', 'is', null)
  }

  async listActive(category: Category): Promise<PriceItem[]> {
    const rows = await this.live()
      .where('category_slug', '=', category)
      .where('active', '=', 1)
      .orderBy('id')
      .execute()
    return rows.map(toItem)
  }

  /** Active or not, in id order. */
  async listOfCategory(category: Category): Promise<PriceItem[]> {
    const rows = await this.live().where('category_slug', '=', category).orderBy('id').execute()
    return rows.map(toItem)
  }

  async listAll(): Promise<PriceItem[]> {
    return (await this.live().orderBy('id').execute()).map(toItem)
  }

  async find(id: number): Promise<PriceItem | undefined> {
    const row = await this.live().where('id', '=', id).executeTakeFirst()
    return row && toItem(row)
  }

  /**
   * The item as a change in a transaction finds it: on PostgreSQL its row stays locked until the
   * change commits, so what the change records as before is what it replaced (SQLite's writer
   * holds the whole file already).
   */
  async findForChange(id: number): Promise<PriceItem | undefined> {
    const row = await this.live()
      .where('id', '=', id)
      .$if(isPostgres(this.db), (query) => query.forUpdate())
      .executeTakeFirst()
    return row && toItem(row)
  }

  async create(
    fields: PriceItemFields,
    extra: Partial<PriceItemSettings> & {
      price?: number
      source?: PriceSource
      externalCode?: string | null
    } = {},
  ): Promise<number> {
    const at = this.now().toISOString()
    const values: NewPriceItem = {
      title: fields.title,
      unit: fields.unit,
      category_slug: fields.categorySlug,
      flag_url: fields.flagUrl,
      active: fields.active ? 1 : 0,
      price: extra.price ?? 0,
      source: extra.source ?? 'manual',
      commission_percentage: toScale(extra.commissionPercentage ?? 0, 3),
      sell_adjustment: toScale(extra.sellAdjustment ?? 0, 2),
      buy_adjustment: toScale(extra.buyAdjustment ?? 0, 2),
      external_code: extra.externalCode ?? null,
      created_at: at,
      updated_at: at,
    }
    const row = await this.db
      .insertInto('price_items')
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Answers whether a live item had that id. */
  private async change(id: number, changes: PriceItemUpdate): Promise<boolean> {
    const result = await this.db
      .updateTable('price_items')
      .set({ ...changes, updated_at: this.now().toISOString() })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  updateFields(id: number, fields: PriceItemFields): Promise<boolean> {
    return this.change(id, {
      title: fields.title,
      unit: fields.unit,
      category_slug: fields.categorySlug,
      flag_url: fields.flagUrl,
      active: fields.active ? 1 : 0,
    })
  }

  setPrice(id: number, price: number): Promise<boolean> {
    return this.change(id, { price })
  }

  setSource(id: number, source: PriceSource): Promise<boolean> {
    return this.change(id, { source })
  }

  setSettings(id: number, settings: PriceItemSettings): Promise<boolean> {
    return this.change(id, {
      commission_percentage: toScale(settings.commissionPercentage, 3),
      sell_adjustment: toScale(settings.sellAdjustment, 2),
      buy_adjustment: toScale(settings.buyAdjustment, 2),
    })
  }

  /**
   * Binds an item to the feed's label, or unbinds it. An unbound item goes back to its stored
   * price: left "external" without a code, it would sit on the board as live with a stale price.
   */
  setExternalCode(id: number, code: string | null): Promise<boolean> {
    return this.change(
      id,
      code === null ? { external_code: null, source: 'manual' } : { external_code: code },
    )
  }

  setActive(id: number, active: boolean): Promise<boolean> {
    return this.change(id, { active: active ? 1 : 0 })
  }

  softDelete(id: number): Promise<boolean> {
    return this.change(id, { deleted_at: this.now().toISOString(), active: 0 })
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('price_items')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
