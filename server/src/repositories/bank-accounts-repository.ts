import type { Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { CheckedBankAccount } from '../bank/bank-account-input.js'
import type { BankAccountRow, Database } from '../db/types.js'

/** One user's bank accounts; every query is bound to the owner. */
export class BankAccountsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    /** The server's clock, for the stamps this repository writes. */
    private readonly now: () => Date,
  ) {}

  /** The same repository inside `trx`, on the same clock. */
  within(trx: Kysely<Database>): BankAccountsRepository {
    return new BankAccountsRepository(trx, this.now)
  }

  /** The default first, then in the order they were added. */
  list(userId: number): Promise<BankAccountRow[]> {
    return this.db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .execute()
  }

  defaultOf(userId: number): Promise<BankAccountRow | undefined> {
    return this.db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .executeTakeFirst()
  }

  /**
   * The account a sale's money is paid into: the one the customer picked (`id`), else the
   * default, else the only one; undefined when none of these applies.
   */
  async payoutOf(userId: number, id: number | null): Promise<BankAccountRow | undefined> {
    const accounts = await this.db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
    if (id !== null) return accounts.find((account) => account.id === id)
    return (
      accounts.find((account) => account.is_default === 1) ??
      (accounts.length === 1 ? accounts[0] : undefined)
    )
  }

  /**
   * Adds an account (`id` null) or changes one of the user's own; answers its id, or null when
   * the user has no account with that id. A new default clears the old one in the same
   * transaction, so the user never has two, nor loses the old one on a failed save.
   */
  save(userId: number, account: CheckedBankAccount, id: number | null): Promise<number | null> {
    return inTransaction(this.db, async (trx) => {
      const at = this.now().toISOString()
      if (id !== null && !(await this.owns(trx, userId, id))) return null
      if (account.isDefault) {
        let clear = trx
          .updateTable('bank_accounts')
          .set({ is_default: 0, updated_at: at })
          .where('user_id', '=', userId)
          .where('is_default', '=', 1)
        if (id !== null) clear = clear.where('id', '!=', id)
        await clear.execute()
      }
      const values = {
        card_number: account.cardNumber,
        sheba: account.sheba,
        account_name: account.accountName,
        bank_name: account.bankName,
        is_default: account.isDefault ? 1 : 0,
        updated_at: at,
      }
      if (id !== null) {
        await trx
          .updateTable('bank_accounts')
          .set(values)
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .execute()
        return id
      }
      const row = await trx
        .insertInto('bank_accounts')
        .values({ ...values, user_id: userId, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  }

  /** Answers whether the user had that account. A deleted default leaves the user none. */
  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('bank_accounts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  private async owns(trx: Kysely<Database>, userId: number, id: number): Promise<boolean> {
    const row = await trx
      .selectFrom('bank_accounts')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row !== undefined
  }
}
