import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** Random values made on first use and kept in the database, the same for every server on it. */
export class ServerSecretsRepository {
  private readonly known = new Map<string, Buffer>()

  constructor(private readonly db: Kysely<Database>) {}

  async secret(name: string): Promise<Buffer> {
    const kept = this.known.get(name)
    if (kept) return kept
    // Two servers making it at once: the first insert wins and both read that one back.
    await this.db
      .insertInto('server_secrets')
      .values({ name, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const row = await this.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
    const value = Buffer.from(row.value, 'base64url')
    this.known.set(name, value)
    return value
  }
}
