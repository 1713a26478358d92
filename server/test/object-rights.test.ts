/*
 * Lets one customer try to read, change or delete what belongs to another, and then looks at the
 * owner's data. The setup gives Alice a name, a default bank account, a purchase and a sale, and a
 * table lists what Bob attempts with his own token. The tests share that data and depend on their
 * order: the attempts run first, and the later tests check what they left behind. Statuses alone
 * are not enough, so answers are also searched for Alice's values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, sessionOf, type TestServer, type Session } from './support/test-server.js'

/**
 * Set in beforeAll and read by the attempts when they run. Bob's session is replaced during the
 * tests, while Alice's stays the same from start to end.
 */
let server: TestServer
let staff: Session
let alice: Session
let bob: Session
let alicesOrder: number
let alicesSale: number
let alicesAccount: number

// Values that are Alice's alone: none may appear in anything Bob is answered.
const card = '6037997312458806'
const sheba = '480170000000998877665544'
const aliceName = 'آلیس صاحب‌حساب'

beforeAll(async () => {
  server = await openDeskServer()
  // Uses up the id that holds every right whatever its role. Without this account the next session
  // would get it, and the refusals would no longer test an ordinary customer if that were Bob.
  await sessionOf(server, { role: 'user' }) // id 1
  staff = await sessionOf(server, { role: 'accountant' })
  alice = await sessionOf(server, { role: 'user', username: '09121111111' })
  bob = await sessionOf(server, { role: 'user', username: '09122222222' })
  // Gives Alice a name that occurs nowhere else, so that finding it in an answer to Bob can only
  // mean her data was shown.
  await call(server, alice.token, 'POST', 'update_profile.php', {
    user_id: String(alice.id),
    fullname: aliceName,
    username: alice.username,
    email: alice.email,
  })
  // Must come before the sale below, which takes its card and Sheba from the account on file at
  // that moment.
  const account = await call(server, alice.token, 'POST', 'bank_accounts.php', {
    user_id: String(alice.id),
    card_number: card,
    sheba,
    account_name: aliceName,
    bank_name: 'ملی',
    is_default: '1',
  })
  expect(account.statusCode).toBe(200)
  alicesAccount = account.json<{ id: number }>().id
  // Takes its own key for each order, because a key used twice would answer the first order again
  // and not make a second.
  const place = async (direction: 'buy' | 'sell', key: string) => {
    const placed = await call(
      server,
      alice.token,
      'POST',
      'trade/create_order.php',
      goldOrder(alice.id, direction),
      { 'Idempotency-Key': key },
    )
    expect(placed.statusCode).toBe(200)
    return placed.json<{ order_id: number }>().order_id
  }
  alicesOrder = await place('buy', 'alice-buy')
  // A sale carries Alice's card and Sheba on the order itself.
  alicesSale = await place('sell', 'alice-sell')
})
// The optional call matters when openDeskServer fails: server is then undefined, and a second
// error here would hide the first.
afterAll(() => server?.close())

/**
 * Attempts are functions so that ids and tokens are read at run time, after beforeAll has set
 * them. Most rows accept 403, or 404 where the answer may deny that the object exists. Logging out
 * and forgetting passkeys may answer 200, since a request can succeed for Bob without touching
 * anything of Alice's.
 */
type Attempt = () => Promise<{ statusCode: number; body: string }>

// [what Bob tries, the attempt, the statuses that count as refused]
const attempts: [string, Attempt, number[]][] = [
  [
    "listing Alice's orders",
    () => call(server, bob.token, 'POST', 'trade/get_orders.php', { user_id: alice.id }),
    [403],
  ],
  [
    "cancelling Alice's order",
    () =>
      call(server, bob.token, 'POST', 'trade/update_order_status.php', {
        order_id: alicesOrder,
        new_status: 'canceled',
      }),
    [403, 404],
  ],
  [
    "confirming Alice's sale",
    () =>
      call(server, bob.token, 'POST', 'trade/update_order_status.php', {
        order_id: alicesSale,
        new_status: 'confirmed',
      }),
    [403, 404],
  ],
  [
    "deleting Alice's order",
    () => call(server, bob.token, 'POST', 'trade/delete_order.php', { order_id: alicesOrder }),
    [403, 404],
  ],
  [
    "listing Alice's bank accounts",
    () => call(server, bob.token, 'GET', `bank_accounts.php?user_id=${alice.id}`),
    [403],
  ],
  [
    "editing Alice's bank account in her name",
    () =>
      call(server, bob.token, 'POST', 'bank_accounts.php', {
        user_id: String(alice.id),
        id: String(alicesAccount),
        card_number: '6037990000000006',
        sheba: '060170000000000000000000',
        account_name: 'باب',
        bank_name: 'ملی',
      }),
    [403, 404],
  ],
  [
    "editing Alice's bank account in his own name",
    () =>
      call(server, bob.token, 'POST', 'bank_accounts.php', {
        user_id: String(bob.id),
        id: String(alicesAccount),
        card_number: '6037990000000006',
        sheba: '060170000000000000000000',
        account_name: 'باب',
        bank_name: 'ملی',
      }),
    [403, 404],
  ],
  [
    "deleting Alice's bank account",
    () =>
      call(server, bob.token, 'DELETE', 'bank_accounts.php', {
        user_id: String(alice.id),
        id: String(alicesAccount),
      }),
    [403, 404],
  ],
  [
    "deleting Alice's bank account under his own id",
    () =>
      call(server, bob.token, 'DELETE', 'bank_accounts.php', {
        user_id: String(bob.id),
        id: String(alicesAccount),
      }),
    [403, 404],
  ],
  [
    "rewriting Alice's profile",
    () =>
      call(server, bob.token, 'POST', 'update_profile.php', {
        user_id: String(alice.id),
        fullname: 'ربوده',
        username: alice.username,
        email: 'bob@shop.test',
        password: 'Hijack12345!',
      }),
    [403],
  ],
  [
    "ending Alice's session with her token in the body",
    () => call(server, bob.token, 'POST', 'auth/logout.php', { token: alice.token }),
    [200],
  ],
  [
    "removing Alice's passkeys",
    () => call(server, bob.token, 'POST', 'auth/webauthn/forget.php', { credential_id: 'all' }),
    [200, 404],
  ],
]

describe("one customer against another's data", () => {
  it.each(attempts)('%s is refused and shows nothing of hers', async (_what, attempt, refused) => {
    // Each attempt starts from a fresh session, so one that ends or changes Bob's own login, such
    // as the logout, cannot make the next one fail for the wrong reason. Assigning it to the
    // shared variable is what makes the attempts use it.
    const bobAgain = await sessionOf(server, { role: 'user' })
    bob = bobAgain
    const answer = await attempt()
    // The list of allowed statuses is the subject and the actual status the item looked for, which
    // is how several refusals can pass.
    expect(refused).toContain(answer.statusCode)
    // Searches the raw body and not parsed fields, so a value quoted inside an error message would
    // be found as well.
    for (const secret of [card, sheba, aliceName, alice.email]) {
      expect(answer.body).not.toContain(secret)
    }
  })

  it("leaves every one of Alice's things as it was", async () => {
    // Uses the token Alice got in the setup. A 200 here also shows that her session outlived the
    // attempt to end it by sending that token in a body.
    const orders = await call(server, alice.token, 'POST', 'trade/get_orders.php', {})
    expect(orders.statusCode).toBe(200)
    const listed = orders.json<{ orders: { id: number; status: string }[] }>().orders
    // Both sides are sorted the same way, so the order of the listing plays no part. What counts
    // is that both orders are still there and still pending.
    expect(listed.map((order) => [order.id, order.status]).sort()).toEqual(
      [
        [alicesOrder, 'pending'],
        [alicesSale, 'pending'],
      ].sort(),
    )
    const accounts = await call(server, alice.token, 'GET', `bank_accounts.php?user_id=${alice.id}`)
    // One expected element means no account was added or removed, and the digits must still be
    // hers and not the replacement ones that Bob sent.
    expect(accounts.json<{ data: unknown[] }>().data).toEqual([
      expect.objectContaining({ id: alicesAccount, card_number: card, sheba }),
    ])
    // Read from the table itself, so the result does not depend on what a profile answer chooses
    // to show.
    const row = await server.database.db
      .selectFrom('users')
      .select(['fullname', 'email'])
      .where('id', '=', alice.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ fullname: aliceName, email: alice.email })
  })

  it("shows Bob his own orders only, and staff Alice's sale with her card", async () => {
    // The body names no user, so the session alone decides whose orders are meant. This Bob is the
    // one from the last attempt and has placed none.
    const bobs = await call(server, bob.token, 'POST', 'trade/get_orders.php', {})
    expect(bobs.statusCode).toBe(200)
    expect(bobs.json<{ orders: unknown[] }>().orders).toEqual([])
    for (const secret of [card, sheba, aliceName]) expect(bobs.body).not.toContain(secret)
    const all = await call(server, staff.token, 'POST', 'trade/get_orders.php', {})
    // The same empty body from staff does contain the card, which shows that its absence from
    // Bob's answer is a matter of rights and not of a missing value.
    expect(all.body).toContain(card)
  })
})
