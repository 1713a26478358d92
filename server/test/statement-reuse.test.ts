import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type ShopDatabase } from '../src/db/database.js'

// The SQLite handle reuses each prepared statement by its text. These are the ways a reused
// statement could carry something over from its last run.

let shop: ShopDatabase
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a scratch table of this test only
let db: Kysely<any>

beforeEach(async () => {
  shop = openDatabase({ engine: 'sqlite', file: ':memory:' })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  db = shop.db as Kysely<any>
  await sql`create table t (id integer primary key, code text not null unique)`.execute(db)
})
afterEach(() => shop.close())

const insert = (rows: { id: number; code: string }[]) => db.insertInto('t').values(rows).execute()
const codes = async () =>
  (await db.selectFrom('t').select('code').orderBy('id').execute()).map((r) => r.code as string)

describe('a reused SQLite statement', () => {
  it('that failed on its second row leaves nothing and runs cleanly with other values', async () => {
    await insert([{ id: 1, code: 'a' }])
    const stampBefore = shop.changeStamp()
    await expect(
      insert([
        { id: 2, code: 'b' },
        { id: 3, code: 'a' },
      ]),
    ).rejects.toThrow(/UNIQUE/)
    // A failed write may still have changed something: nothing kept before it is trusted.
    expect(shop.changeStamp()).not.toBe(stampBefore)
    await insert([
      { id: 2, code: 'b' },
      { id: 3, code: 'c' },
    ])
    expect(await codes()).toEqual(['a', 'b', 'c'])
  })

  it('that failed inside a transaction lets the next transaction begin and commit', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 1, code: 'a' }).execute()
        await trx.insertInto('t').values({ id: 2, code: 'a' }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(shop.sqlite?.inTransaction).toBe(false)
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 1, code: 'x' }).execute()
    })
    expect(await codes()).toEqual(['x'])
  })

  it('read as a stream and left half way is free for the same read at once', async () => {
    await insert([1, 2, 3, 4].map((id) => ({ id, code: `c${id}` })))
    const query = db.selectFrom('t').select('code').orderBy('id')
    for await (const row of query.stream()) {
      expect(row.code).toBe('c1')
      break
    }
    expect((await query.execute()).map((r) => r.code as string)).toEqual(['c1', 'c2', 'c3', 'c4'])
    // And the stamp, read on the same connection, is not refused as busy.
    expect(shop.changeStamp()).toEqual(expect.any(String))
  })
})
