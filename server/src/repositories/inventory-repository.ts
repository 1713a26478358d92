import type { Kysely } from 'kysely'
import type { Database, InventoryItemRow } from '../db/types.js'
import type { Amounts } from '../inventory/inventory-input.js'

/** The shop's stock lines. */
export class InventoryRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): InventoryRepository {
    return new InventoryRepository(trx, this.now)
  }

  /** In the order they were added. */
  list(): Promise<InventoryItemRow[]> {
    return this.db.selectFrom('inventory_items').selectAll().orderBy('id').execute()
  }

  async add(line: Amounts & { name: string; unit: string }, by: number): Promise<number> {
    const at = this.now().toISOString()
    const row = await this.db
      .insertInto('inventory_items')
      .values({
        name: line.name,
        unit: line.unit,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        created_at: at,
        updated_at: at,
        updated_by: by,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** False when there is no such line. */
  async update(id: number, amounts: Amounts, by: number): Promise<boolean> {
    const result = await this.db
      .updateTable('inventory_items')
      .set({
        quantity: amounts.quantity,
        unit_price: amounts.unitPrice,
        updated_at: this.now().toISOString(),
        updated_by: by,
      })
      .where('id', '=', id)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }
}
