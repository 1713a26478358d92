import { sql, type Kysely } from 'kysely'
import { inTransaction } from '../db/database.js'
import type { Database, NewUser, UserRow, UserUpdate } from '../db/types.js'

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The same repository inside `trx`. */
  within(trx: Kysely<Database>): UsersRepository {
    return new UsersRepository(trx)
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /**
   * The account a login name points at: the exact user name first, otherwise the e-mail
   * compared without case. An e-mail shared by several accounts names none of them.
   */
  async findForLogin(name: string): Promise<UserRow | undefined> {
    const byName = await this.db
      .selectFrom('users')
      .selectAll()
      .where('username', '=', name)
      .executeTakeFirst()
    if (byName || !name.includes('@')) return byName
    const byEmail = await this.db
      .selectFrom('users')
      .selectAll()
      .where(sql<string>`lower(email)`, '=', name.toLowerCase())
      .limit(2)
      .execute()
    return byEmail.length === 1 ? byEmail[0] : undefined
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async create(user: NewUser): Promise<number> {
    const row = await this.db
      .insertInto('users')
      .values(user)
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async update(id: number, changes: UserUpdate): Promise<void> {
    await this.db.updateTable('users').set(changes).where('id', '=', id).execute()
  }

  /** Every account, oldest first, for the owner's user management. */
  listAll(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id').execute()
  }

  /**
   * Removes an account and its sessions in one step, so no request is let in between. Orders
   * keep their row (their user reference clears); bank accounts and passkeys go with it.
   * Joins the caller's transaction when it runs in one.
   */
  delete(id: number): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
      const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst()
      return result.numDeletedRows > 0n
    })
  }
}
