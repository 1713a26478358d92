import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

export interface StoredImage {
  contentType: string
  bytes: Buffer
}

/** The catalogue's pictures. A picture is never changed: a new one gets a new id. */
export class ImagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): ImagesRepository {
    return new ImagesRepository(trx, this.now)
  }

  async add(image: StoredImage): Promise<number> {
    const row = await this.db
      .insertInto('images')
      .values({
        content_type: image.contentType,
        bytes: image.bytes,
        created_at: this.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async find(id: number): Promise<StoredImage | null> {
    const row = await this.db
      .selectFrom('images')
      .select(['content_type', 'bytes'])
      .where('id', '=', id)
      .executeTakeFirst()
    return row ? { contentType: row.content_type, bytes: Buffer.from(row.bytes) } : null
  }

  /** Pictures no product or partner shows any more. */
  async removeUnused(): Promise<void> {
    await this.db
      .deleteFrom('images')
      .where('id', 'not in', this.db.selectFrom('product_images').select('image_id'))
      .where('id', 'not in', (eb) =>
        eb.selectFrom('partners').select('image_id').where('image_id', 'is not', null),
      )
      .execute()
  }
}
