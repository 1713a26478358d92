/*
 * Saves, lists and deletes customers' bank accounts through bank_accounts.php and checks what the
 * server stores and what it refuses. The sessions live for the whole run, while the table is
 * emptied before each test, so a list read back holds only what that test saved. The sender's
 * token and the user_id in the body are chosen separately, which is how the tests act in another
 * user's name. The last test reads the database directly to check what the demo seed creates.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bankAccountTexts as t } from '../src/bank/bank-account-texts.js'
import { demoBankAccount } from '../src/demo/demo-bank-accounts.js'
import { seedDemoAccounts } from '../src/demo/demo-accounts.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

let server: TestServer
let alice: Session, bob: Session, admin: Session

beforeAll(async () => {
  server = await startTestServer()
  // Uses up id 1, which has every right whatever its role. Were it left to a named session, the
  // tests of refused access would not hold.
  await sessionOf(server, { role: 'user' }) // id 1
  admin = await sessionOf(server, { role: 'admin' })
  alice = await sessionOf(server, { role: 'user' })
  bob = await sessionOf(server, { role: 'user' })
})
afterAll(() => server.close())
// Registered for the whole file, so it runs before the beforeEach of any describe block below.
beforeEach(() => server.database.db.deleteFrom('bank_accounts').execute())

interface Account {
  id: number
  card_number: string
  sheba: string
  account_name: string
  bank_name: string
  is_default: number
}

// The form's body: every value a text, `is_default` only when marked, `id` only when editing.
const form = (who: Session, over: Record<string, string | undefined> = {}) => ({
  user_id: String(who.id),
  card_number: '6037991234567893',
  sheba: '050170000000123456789012',
  account_name: 'آلیس نمونه',
  bank_name: 'ملی',
  ...over,
})

/**
 * `who` supplies only the token. Whose account the body names is up to the caller, as in
 * `save(alice, form(bob))`.
 */
const save = (who: Session, body: object) =>
  call(server, who.token, 'POST', 'bank_accounts.php', body)
/**
 * The account to delete is named by user_id and id in the body, not in the address.
 */
const remove = (who: Session, body: object) =>
  call(server, who.token, 'DELETE', 'bank_accounts.php', body)

/**
 * Asserts success on the way, so it suits only permitted reads; the test of refused listing makes
 * its call directly.
 */
async function list(who: Session, userId: number = who.id): Promise<Account[]> {
  const res = await call(server, who.token, 'GET', `bank_accounts.php?user_id=${userId}`)
  expect(res.statusCode).toBe(200)
  const body = res.json<{ success: boolean; data: Account[] }>()
  expect(body.success).toBe(true)
  return body.data
}

/**
 * Hands back the id the server gave, which the edit and delete tests need.
 */
async function add(who: Session, over: Record<string, string | undefined> = {}): Promise<number> {
  const res = await save(who, form(who, over))
  expect(res.statusCode).toBe(200)
  return res.json<{ id: number }>().id
}

/**
 * Returns every marked id rather than the first, so two defaults at once would show as a list of
 * two.
 */
const defaults = async (who: Session) =>
  (await list(who)).filter((a) => a.is_default === 1).map((a) => a.id)

describe('bank_accounts.php', () => {
  it('stores an account and lists it in the keys and kinds the screen reads', async () => {
    // The spaces around the card number are part of the test: the stored value is expected without
    // them.
    const res = await save(
      alice,
      form(alice, { card_number: ' 6037991234567893 ', is_default: '1' }),
    )
    expect(res.json()).toMatchObject({ success: true, message: t.saved })
    // toEqual compares the whole row, so a column added to the answer, such as user_id, would fail
    // here.
    expect(await list(alice)).toEqual([
      {
        id: res.json<{ id: number }>().id,
        card_number: '6037991234567893',
        sheba: '050170000000123456789012',
        account_name: 'آلیس نمونه',
        bank_name: 'ملی',
        is_default: 1,
      },
    ])
  })

  // The card is typed in Persian digits and the Sheba in Arabic-Indic ones, two separate ranges of
  // Unicode that look much alike. Both have to be converted before the length, digit and checksum
  // rules apply.
  it('takes the numbers as a Persian keyboard types them, and keeps them in ASCII', async () => {
    const res = await save(
      alice,
      form(alice, { card_number: '۶۰۳۷۹۹۱۲۳۴۵۶۷۸۹۳', sheba: '٠٥٠١٧٠٠٠٠٠٠٠١٢٣٤٥٦٧٨٩٠١٢' }),
    )
    expect(res.statusCode).toBe(200)
    expect(await list(alice)).toMatchObject([
      { card_number: '6037991234567893', sheba: '050170000000123456789012' },
    ])
  })

  // The sample form satisfies both checksums, so each row fails for its own reason. The card's
  // Luhn sum is 80, and a last digit of 4 makes it 81, no longer a multiple of 10. The Sheba
  // leaves 1 when divided by 97 as an IBAN, and 28 with its last digit changed to 3. The row with
  // IR breaks both the length and the digit rule, and its expected message shows that length is
  // checked first.
  const invalid: [string, Record<string, string | undefined>, string][] = [
    ['no card number', { card_number: undefined }, t.cardRequired],
    ['an empty card number', { card_number: '  ' }, t.cardRequired],
    ['15 card digits', { card_number: '603799123456789' }, t.cardLength],
    ['17 card digits', { card_number: '60379912345678901' }, t.cardLength],
    ['a letter in the card', { card_number: '603799123456789x' }, t.cardDigits],
    ['a card number with a mistyped digit', { card_number: '6037991234567894' }, t.cardChecksum],
    ['a Sheba with a mistyped digit', { sheba: '050170000000123456789013' }, t.shebaChecksum],
    ['no Sheba', { sheba: '' }, t.shebaRequired],
    ['23 Sheba digits', { sheba: '12017000000012345678901' }, t.shebaLength],
    ['the Sheba with its IR', { sheba: 'IR120170000000123456789012' }, t.shebaLength],
    ['a letter in the Sheba', { sheba: '12017000000012345678901a' }, t.shebaDigits],
    ['no holder', { account_name: ' ' }, t.accountNameRequired],
    ['no bank name', { bank_name: undefined }, t.bankNameRequired],
    ['a default mark other than 1', { is_default: 'yes' }, t.invalidDefault],
  ]
  it.each(invalid)('refuses %s', async (_name, over, message) => {
    const res = await save(alice, form(alice, over))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message })
    // A refused save must leave no row behind, not even a partly filled one.
    expect(await list(alice)).toEqual([])
  })

  it('keeps one default per user: a new default clears the old one', async () => {
    const first = await add(alice, { is_default: '1' })
    const second = await add(alice, { is_default: '1' })
    // Saved after both of Alice's, so the next line also shows that Bob's mark does not clear
    // hers.
    const bobs = await add(bob, { is_default: '1' })
    expect(await defaults(alice)).toEqual([second])
    // Editing the first back to default moves the mark again.
    await save(alice, form(alice, { id: String(first), is_default: '1' }))
    expect(await defaults(alice)).toEqual([first])
    // Saving without the mark clears it; another user's default is untouched throughout.
    await save(alice, form(alice, { id: String(first) }))
    expect(await defaults(alice)).toEqual([])
    expect(await defaults(bob)).toEqual([bobs])
  })

  // The remaining account is not promoted: the customer has no default until one is marked again.
  it('leaves no default after the default is deleted', async () => {
    const plain = await add(alice)
    const marked = await add(alice, { is_default: '1' })
    const res = await remove(alice, { user_id: String(alice.id), id: String(marked) })
    expect(res.json()).toEqual({ success: true, message: t.deleted })
    expect((await list(alice)).map((a) => [a.id, a.is_default])).toEqual([[plain, 0]])
  })

  it('edits an own account in place', async () => {
    const id = await add(alice)
    await save(alice, form(alice, { id: String(id), bank_name: 'ملت' }))
    // A single row under the same id shows that the save updated it instead of adding another.
    expect((await list(alice)).map((a) => [a.id, a.bank_name])).toEqual([[id, 'ملت']])
  })
})

describe("another user's bank accounts", () => {
  let bobsAccount: number
  // The table has just been emptied by the outer beforeEach, so Bob's account is the only row when
  // each attempt starts.
  beforeEach(async () => {
    bobsAccount = await add(bob, { is_default: '1' })
  })

  // The sessions are wrapped in functions because this table is built before beforeAll assigns
  // them.
  it.each([
    ['a customer', () => alice],
    ['an admin', () => admin],
  ])('are not listed for %s', async (_name, who) => {
    const res = await call(server, who().token, 'GET', `bank_accounts.php?user_id=${bob.id}`)
    expect(res.statusCode).toBe(403)
    expect(res.json<{ data?: unknown }>().data).toBeUndefined()
  })

  // The status tells the two cases apart: naming Bob's user_id gives 403, while Alice's own
  // user_id with the id of Bob's row gives 404. The new card number passes the Luhn check with a
  // sum of 60, so a refusal cannot be put down to a bad number.
  it.each([
    [
      'editing under his id',
      () => save(alice, form(alice, { id: String(bobsAccount), card_number: '1111222233334444' })),
      404,
    ],
    [
      'editing in his name',
      () => save(alice, form(bob, { id: String(bobsAccount), card_number: '1111222233334444' })),
      403,
    ],
    ['adding in his name', () => save(alice, form(bob, { card_number: '1111222233334444' })), 403],
    [
      'deleting under his id',
      () => remove(alice, { user_id: String(alice.id), id: String(bobsAccount) }),
      404,
    ],
    [
      'deleting in his name',
      () => remove(alice, { user_id: String(bob.id), id: String(bobsAccount) }),
      403,
    ],
  ])('cannot be changed by %s', async (_name, attempt, status) => {
    expect((await attempt()).statusCode).toBe(status)
    expect(await list(bob)).toEqual([
      expect.objectContaining({ id: bobsAccount, card_number: '6037991234567893', is_default: 1 }),
    ])
    // An attempt must not end as a new account of Alice's either.
    expect(await list(alice)).toEqual([])
  })
})

describe('the demo customer', () => {
  it('gets a default account with the demo accounts', async () => {
    await seedDemoAccounts(server.database, () => new Date())
    const user = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo-user')
      .executeTakeFirstOrThrow()
    const rows = await server.database.db
      .selectFrom('bank_accounts')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    // Comparing with a list of one also rules out a second account for the demo customer.
    expect(rows).toEqual([
      expect.objectContaining({
        card_number: demoBankAccount.cardNumber,
        sheba: demoBankAccount.sheba,
        is_default: 1,
      }),
    ])
  })
})
