import { sql, type Kysely } from 'kysely'

// Demo accounts were once given addresses under ".invalid", which the app's own e-mail rule
// refuses, so their profile could not be saved. They move to example.com, reserved for examples
// like ".invalid" and accepted by the rule; an address someone already holds is left alone.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time, not today's types
export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update users set email = replace(email, '@demo.invalid', '@example.com')
    where email like '%@demo.invalid'
      and not exists (
        select 1 from users as taken
        where lower(taken.email) = lower(replace(users.email, '@demo.invalid', '@example.com'))
      )
  `.execute(db)
}

// Nothing to undo: the new addresses are as much demo data as the old ones were.
export async function down(): Promise<void> {}
