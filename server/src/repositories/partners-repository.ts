/*
 * Stores partners in the `partners` table with their two prices, contact details and optional
 * picture. Reads map rows to camelCase objects, while writes turn the given fields back into
 * column names. Adding, updating and removing go through `inTransaction`, since each may touch the
 * `images` table as well as the partner row. The injected clock supplies `updated_at`.
 */
import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database, PartnerRow } from '../db/types.js'
import { ImagesRepository, type StoredImage } from './images-repository.js'

export interface PartnerFields {
  name: string
  buyPrice: number
  sellPrice: number
  phone: string | null
  whatsapp: string | null
  telegram: string | null
}

export interface Partner extends PartnerFields {
  id: number
  imageId: number | null
  updatedAt: string
}

/**
 * Prices pass through `Number`, so a numeric column that arrives as the string "12.50" still
 * becomes 12.5.
 */
function toPartner(row: PartnerRow): Partner {
  return {
    id: row.id,
    name: row.name,
    imageId: row.image_id,
    buyPrice: Number(row.buy_price),
    sellPrice: Number(row.sell_price),
    phone: row.phone,
    whatsapp: row.whatsapp,
    telegram: row.telegram,
    updatedAt: row.updated_at,
  }
}

/**
 * Undefined means "leave this column alone", while null is written and clears it: `{ phone: null
 * }` yields a phone column, `{}` yields none.
 */
const columns = (fields: Partial<PartnerFields>) => ({
  ...(fields.name === undefined ? {} : { name: fields.name }),
  ...(fields.buyPrice === undefined ? {} : { buy_price: fields.buyPrice }),
  ...(fields.sellPrice === undefined ? {} : { sell_price: fields.sellPrice }),
  ...(fields.phone === undefined ? {} : { phone: fields.phone }),
  ...(fields.whatsapp === undefined ? {} : { whatsapp: fields.whatsapp }),
  ...(fields.telegram === undefined ? {} : { telegram: fields.telegram }),
})

/** The colleague shops whose prices the managers follow. */
export class PartnersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): PartnersRepository {
    return new PartnersRepository(trx, this.now)
  }

  async list(): Promise<Partner[]> {
    const rows = await this.db.selectFrom('partners').selectAll().orderBy('id').execute()
    return rows.map(toPartner)
  }

  async find(id: number): Promise<Partner | null> {
    const row = await this.db
      .selectFrom('partners')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
    return row ? toPartner(row) : null
  }

  /**
   * Several partners may match a name; ordering by id makes the lowest id win.
   */
  async findByName(name: string): Promise<Partner | null> {
    const row = await this.db
      .selectFrom('partners')
      .selectAll()
      .where('name', '=', name)
      .orderBy('id')
      .executeTakeFirst()
    return row ? toPartner(row) : null
  }

  add(fields: PartnerFields, image: StoredImage | null): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      // The picture goes in first because the partner row stores its id.
      const imageId = image ? await new ImagesRepository(trx, this.now).add(image) : null
      const row = await trx
        .insertInto('partners')
        .values({
          ...(columns(fields) as Required<ReturnType<typeof columns>>),
          image_id: imageId,
          updated_at: this.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  /** A new picture, when given, replaces the partner's picture. False when there is none. */
  update(id: number, fields: Partial<PartnerFields>, image?: StoredImage): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const images = new ImagesRepository(trx, this.now)
      // Stays undefined without a new picture, which keeps `image_id` out of the update, so the
      // current picture remains.
      const imageId = image ? await images.add(image) : undefined
      const result = await trx
        .updateTable('partners')
        .set({
          ...columns(fields),
          ...(imageId === undefined ? {} : { image_id: imageId }),
          updated_at: this.now().toISOString(),
        })
        .where('id', '=', id)
        .executeTakeFirst()
      // No partner has this id. Returning false is not an error that would roll the transaction
      // back, so the picture inserted above has to be deleted here.
      if (result.numUpdatedRows === 0n) {
        if (imageId !== undefined)
          await trx.deleteFrom('images').where('id', '=', imageId).execute()
        return false
      }
      // Must follow the update: until `image_id` points elsewhere, the replaced picture is still
      // in use.
      await images.removeUnused()
      return true
    })
  }

  remove(id: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const result = await trx.deleteFrom('partners').where('id', '=', id).executeTakeFirst()
      // Runs after the delete, once this partner's row no longer refers to its picture.
      await new ImagesRepository(trx, this.now).removeUnused()
      return result.numDeletedRows > 0n
    })
  }
}
