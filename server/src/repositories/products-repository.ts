/*
 * Reads and writes products together with the ordered list of images linked to each. Product rows
 * and picture links live in two tables: the paged and single reads load rows first and then pass
 * them through one shared step that attaches the image ids. Writes run in a transaction and share
 * the code that turns fields into columns and the code that stores pictures and links them. After
 * links are dropped, the images repository is asked to clear what is unused, inside that same
 * transaction.
 */
import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database, ProductRow } from '../db/types.js'
import { ImagesRepository, type StoredImage } from './images-repository.js'

export interface ProductFields {
  barcode: string
  title: string
  description: string
  goldType: string
  code: string
  /**
   * Text from end to end: no method here parses or rounds it.
   */
  price: string
}

export interface Product extends ProductFields {
  id: number
  imageIds: number[]
}

function toProduct(row: ProductRow, imageIds: number[]): Product {
  return {
    id: row.id,
    barcode: row.barcode,
    title: row.title,
    description: row.description,
    goldType: row.gold_type,
    code: row.code,
    price: row.price,
    imageIds,
  }
}

/**
 * Only undefined means "not given"; an empty string is still written. A partial update therefore
 * leaves out the columns it must not touch: { title: 'Ring' } yields just title.
 */
const columns = (fields: Partial<ProductFields>) => ({
  ...(fields.barcode === undefined ? {} : { barcode: fields.barcode }),
  ...(fields.title === undefined ? {} : { title: fields.title }),
  ...(fields.description === undefined ? {} : { description: fields.description }),
  ...(fields.goldType === undefined ? {} : { gold_type: fields.goldType }),
  ...(fields.code === undefined ? {} : { code: fields.code }),
  ...(fields.price === undefined ? {} : { price: fields.price }),
})

/** The showcase's products with their pictures in display order. */
export class ProductsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): ProductsRepository {
    return new ProductsRepository(trx, this.now)
  }

  /** One page, in the order the products were added; past the last page, an empty list. */
  async page(page: number, limit: number): Promise<Product[]> {
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    const rows = await this.db
      .selectFrom('products')
      .selectAll()
      .orderBy('id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return this.withImages(rows)
  }

  async find(id: number): Promise<Product | null> {
    const row = await this.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()
    return row ? ((await this.withImages([row]))[0] ?? null) : null
  }

  async findByBarcode(barcode: string): Promise<Product | null> {
    const row = await this.db
      .selectFrom('products')
      .select('id')
      .where('barcode', '=', barcode)
      .executeTakeFirst()
    return row ? this.find(row.id) : null
  }

  async count(): Promise<number> {
    // The count may arrive as a number or as a string, depending on the driver, hence the
    // conversion.
    const row = await this.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * Fetches the links of all given rows in one query, then shares them out. The result keeps the
   * order of `rows`, and a product without links gets an empty list.
   */
  private async withImages(rows: ProductRow[]): Promise<Product[]> {
    // PostgreSQL rejects an empty `in ()`, so an empty page must stop here.
    if (!rows.length) return []
    const links = await this.db
      .selectFrom('product_images')
      .select(['product_id', 'image_id'])
      .where(
        'product_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('product_id')
      .orderBy('position')
      .execute()
    return rows.map((row) =>
      toProduct(
        row,
        links.filter((l) => l.product_id === row.id).map((l) => l.image_id),
      ),
    )
  }

  /** A new product with its pictures, all or nothing. */
  add(fields: ProductFields, images: StoredImage[]): Promise<number> {
    return inTransaction(this.db, async (trx) => {
      const at = this.now().toISOString()
      const row = await trx
        .insertInto('products')
        .values({ ...columns(fields), created_at: at, updated_at: at } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
      await this.placeImages(trx, row.id, images)
      return row.id
    })
  }

  /**
   * Changes the given fields; pictures, when given, replace the product's pictures. False when
   * there is no such product.
   */
  update(id: number, fields: Partial<ProductFields>, images?: StoredImage[]): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // The stamp is set even when no field is given, so a pictures-only update still has a column
      // to write and a row count to check.
      const result = await trx
        .updateTable('products')
        .set({ ...columns(fields), updated_at: this.now().toISOString() })
        .where('id', '=', id)
        .executeTakeFirst()
      // Leaves before any link is written for a product that does not exist.
      if (result.numUpdatedRows === 0n) return false
      // An empty array counts as given and removes every picture; only undefined keeps them.
      if (images) {
        await trx.deleteFrom('product_images').where('product_id', '=', id).execute()
        await this.placeImages(trx, id, images)
        // Comes after the new links are in, so it sees them as they will be committed.
        await new ImagesRepository(trx, this.now).removeUnused()
      }
      return true
    })
  }

  remove(id: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      // Links go before their product, so none is left pointing at a missing row.
      await trx.deleteFrom('product_images').where('product_id', '=', id).execute()
      const result = await trx.deleteFrom('products').where('id', '=', id).executeTakeFirst()
      await new ImagesRepository(trx, this.now).removeUnused()
      return result.numDeletedRows > 0n
    })
  }

  /**
   * Position is the array index, from 0, so three images get 0, 1 and 2. The product must have no
   * links yet: `add` has just created it, and `update` clears them first.
   */
  private async placeImages(trx: Kysely<Database>, productId: number, images: StoredImage[]) {
    const store = new ImagesRepository(trx, this.now)
    for (const [position, image] of images.entries()) {
      const imageId = await store.add(image)
      await trx
        .insertInto('product_images')
        .values({ product_id: productId, image_id: imageId, position })
        .execute()
    }
  }
}
