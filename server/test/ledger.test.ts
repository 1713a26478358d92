/*
 * Drives the ledger over HTTP against a running test server: orders, credit invoices and staff
 * entries go in, and a partner's statement is read back to check entries, running balances and
 * refusals. Amounts are followed from the figure a caller sends to the unit the ledger keeps, such
 * as grams to milligrams. The server, its sessions and its price items are made once and shared by
 * the tests, while orders, entries and limits are emptied before each one. Helpers read the server
 * and sessions when they are called, so they work only after the shared setup has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Category } from '../src/db/types.js'
import { ledgerTexts } from '../src/ledger/ledger-texts.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { openDeskServer } from './support/open-desk.js'
import { call, sessionOf, type Session, type TestServer } from './support/test-server.js'

/**
 * Assigned in beforeAll, so nothing may read it while vitest is still collecting the tests. That
 * is why tables below hold functions rather than sessions or finished bodies.
 */
let server: TestServer
let root: Session, admin: Session, accountant: Session, alice: Session, bob: Session

/**
 * The sell adjustment is added to the price a buyer pays: the coin at 80,000,000 with 500,000 on
 * top is ordered below at 80,500,000. The other items leave it at 0, so their order price equals
 * the base price.
 */
const item = (title: string, category: Category, price: number, unit = 'گرم', sell = 0) =>
  new PriceItemsRepository(server.database.db, () => new Date()).create(
    { title, unit, categorySlug: category, flagUrl: null, active: true },
    { price, sellAdjustment: sell, buyAdjustment: 0, commissionPercentage: 0 },
  )

beforeAll(async () => {
  // The open desk's board: 18-karat gold bought at 10,353,000 a gram, sold at 9,850,000.
  server = await openDeskServer()
  // Created before the other sessions, because the rights table expects this one to be id 1 and to
  // set limits although its role is a plain 'user'. Moving another session ahead of it would break
  // that case.
  root = await sessionOf(server, { role: 'user' })
  admin = await sessionOf(server, { role: 'admin' })
  accountant = await sessionOf(server, { role: 'accountant' })
  alice = await sessionOf(server, { role: 'user', username: '09120000001' })
  bob = await sessionOf(server, { role: 'user', username: '09120000002' })
  await item('طلای ۲۴ عیار', 'gold', 13_000_000)
  await item('سکه امامی', 'gold', 80_000_000, 'عدد', 500_000)
  await item('نقره ۹۹۹', 'silver', 50_000)
  await item('دلار آمریکا', 'currency', 60_000, 'دلار')
})
afterAll(async () => {
  await server.close()
})
// Sessions, price items, invoices and audit rows survive from test to test. Tests that look at
// those last two therefore narrow their query, by partner id or to the newest rows, instead of
// counting the whole table.
beforeEach(async () => {
  const { db } = server.database
  await db.deleteFrom('ledger_requests').execute()
  await db.deleteFrom('credit_limits').execute()
  // Tests only: the server itself never deletes an entry.
  await db.updateTable('ledger_entries').set({ reverses: null }).execute()
  // Runs after the reverses links are cleared, so no entry still points at another one, and before
  // orders are deleted, since entries carry an order_id.
  await db.deleteFrom('ledger_entries').execute()
  await db.deleteFrom('order_requests').execute()
  await db.deleteFrom('orders').execute()
})

type Body = Record<string, unknown>

/**
 * Each body is built from the session passed in, since user ids exist only once beforeAll has run.
 * The figures must agree with the board and with each other: 2.5 g at 10,353,000 gives 25,882,500.
 * The dollar order differs on purpose-relevant points: it names no transaction_type yet posts as a
 * purchase, its title carries the unit in brackets, and its total is 90,000 above its subtotal.
 */
const orders: Record<string, (who: Session) => Body> = {
  'gold bought': (who) => ({
    user_id: who.id,
    item_title: 'طلای ۱۸ عیار',
    unit_price: 10_353_000,
    quantity: 2.5,
    subtotal: 25_882_500,
    total_amount: 25_882_500,
    transaction_type: 'buy',
  }),
  'gold sold': (who) => ({
    user_id: who.id,
    item_title: 'طلای ۱۸ عیار',
    unit_price: 9_850_000,
    quantity: 2.5,
    subtotal: 24_625_000,
    total_amount: 24_625_000,
    transaction_type: 'sell',
  }),
  '24 karat bought': (who) => ({
    user_id: who.id,
    item_title: 'طلای ۲۴ عیار',
    unit_price: 13_000_000,
    quantity: 1.5,
    subtotal: 19_500_000,
    total_amount: 19_500_000,
    transaction_type: 'buy',
  }),
  'coins bought': (who) => ({
    user_id: who.id,
    item_title: 'سکه امامی',
    unit_price: 80_500_000,
    quantity: 2,
    subtotal: 161_000_000,
    total_amount: 161_000_000,
    transaction_type: 'buy',
  }),
  'silver sold': (who) => ({
    user_id: who.id,
    item_title: 'نقره ۹۹۹',
    unit_price: 50_000,
    quantity: 10,
    subtotal: 500_000,
    total_amount: 500_000,
    transaction_type: 'sell',
  }),
  'dollars bought': (who) => ({
    user_id: who.id,
    item_title: 'دلار آمریکا (دلار)',
    unit_price: 60_000,
    quantity: 100,
    subtotal: 6_000_000,
    total_amount: 6_090_000,
  }),
}

/**
 * Counts up over the whole file and is never reset, so each placed order has its own
 * Idempotency-Key and two equal bodies are still two orders.
 */
let keys = 0
const place = async (who: Session, body: Body) => {
  const res = await call(server, who.token, 'POST', 'trade/create_order.php', body, {
    'Idempotency-Key': `k-${++keys}`,
  })
  return res
}
/**
 * For tests that need the order to exist: a refusal fails here, with the response body as the
 * message, instead of later as a missing order id. Tests that expect a refusal call place
 * directly.
 */
const placed = async (who: Session, body: Body): Promise<number> => {
  const res = await place(who, body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<{ order_id: number }>().order_id
}
/**
 * Acts as the accountant unless told otherwise, because confirming is staff work in these tests.
 * The response is returned unchecked, so a caller that relies on the change has to look at the
 * status or at the statement.
 */
const setStatus = (orderId: number, status: string, by: Session = accountant) =>
  call(server, by.token, 'POST', 'trade/update_order_status.php', {
    order_id: orderId,
    new_status: status,
  })

/**
 * Quantities come in two scales. An entry's metal_amount is an integer in the ledger's smallest
 * unit, while balances give gold and silver in milligrams but coins and currencies in whole units:
 * 100 dollars is 100,000,000 in the entry and 100 in the balance. A negative toman figure means
 * the partner owes money.
 */
interface Statement {
  balances: {
    toman: number
    gold_mg: number
    silver_mg: number
    coins: Record<string, number>
    currencies: Record<string, number>
  }
  entries: {
    id: number
    kind: string
    toman: number
    metal: string | null
    metal_amount: number
    order_id: number | null
    invoice_id: number | null
    reverses: number | null
    balance_toman: number
  }[]
  next_cursor: string | null
  room: { toman: number | null; gold_mg: number | null; silver_mg: number | null }
}
/**
 * The first session names the account and the second the reader, which lets staff read a partner's
 * page. Extra query text must start with an ampersand, because it is appended after user_id.
 */
const statementOf = async (who: Session, as: Session = who, query = ''): Promise<Statement> => {
  const res = await call(server, as.token, 'GET', `ledger/statement.php?user_id=${who.id}${query}`)
  expect(res.statusCode, res.body).toBe(200)
  return res.json<Statement>()
}
/**
 * Returns the raw response so that refusals can be tested too. Without a key the Idempotency-Key
 * header is left out altogether rather than sent empty.
 */
const entry = (body: Body, as: Session = accountant, key?: string) =>
  call(
    server,
    as.token,
    'POST',
    'ledger/add_entry.php',
    body,
    key ? { 'Idempotency-Key': key } : {},
  )

describe('what a confirmed order posts', () => {
  // Buying lowers the toman balance and raises the metal, and selling does the reverse. The fourth
  // column is in ledger units: 2.5 g of gold is 2,500 mg, 10 g of silver is 10,000 mg, and two
  // coins stay 2. For dollars the toman figure is the order's total of 6,090,000, not its
  // subtotal.
  it.each([
    ['gold bought', -25_882_500, 'gold', 2_500, { gold_mg: 2_500 }],
    ['gold sold', 24_625_000, 'gold', -2_500, { gold_mg: -2_500 }],
    // 1.5 g of 24 karat is 2 g of 18 karat.
    ['24 karat bought', -19_500_000, 'gold', 2_000, { gold_mg: 2_000 }],
    ['coins bought', -161_000_000, 'coin:سکه امامی', 2, { coins: { 'سکه امامی': 2 } }],
    ['silver sold', 500_000, 'silver', -10_000, { silver_mg: -10_000 }],
    [
      'dollars bought',
      -6_090_000,
      'currency:دلار آمریکا',
      100_000_000,
      { currencies: { 'دلار آمریکا': 100 } },
    ],
  ] satisfies [string, number, string, number, object][])(
    '%s: toman %i, %s %i',
    async (name, toman, metal, amount, balances) => {
      // A lookup in this Record by a plain string may be undefined, so a misspelt table name stops
      // here with that name rather than failing inside the request.
      const orderBody = orders[name]
      if (!orderBody) throw new Error(name)
      const id = await placed(alice, orderBody(alice))
      // Pending posts nothing.
      expect((await statementOf(alice)).entries).toEqual([])
      expect((await setStatus(id, 'confirmed')).statusCode).toBe(200)
      const statement = await statementOf(alice)
      // Matching against a one-element array also checks the length, so a second posting would
      // fail. The running balance equals the entry's own toman because the account was empty
      // before it.
      expect(statement.entries).toMatchObject([
        { kind: 'order', toman, metal, metal_amount: amount, order_id: id, balance_toman: toman },
      ])
      expect(statement.balances).toMatchObject({ toman, ...balances })
    },
  )

  // Statuses are set four times but only two entries may result. The statement lists the newest
  // first, so the reversal stands above the order it undoes, with both signs flipped: -25,882,500
  // and 2,500 become 25,882,500 and -2,500, which brings both balances to 0.
  it('posts a reversal when a confirmed order is canceled, and once only', async () => {
    const id = await placed(alice, orders['gold bought']!(alice))
    await setStatus(id, 'confirmed')
    // A second confirmation changes nothing.
    await setStatus(id, 'confirmed')
    await setStatus(id, 'canceled')
    await setStatus(id, 'canceled')
    const statement = await statementOf(alice)
    expect(statement.entries.map((e) => [e.kind, e.toman, e.metal_amount])).toEqual([
      ['reversal', 25_882_500, -2_500],
      ['order', -25_882_500, 2_500],
    ])
    // The reversal points at the entry it cancels; the original stays in the statement unchanged.
    expect(statement.entries[0]?.reverses).toBe(statement.entries[1]?.id)
    expect(statement.balances).toMatchObject({ toman: 0, gold_mg: 0 })
  })

  // Here the partner cancels their own order, which is allowed while it is pending. There is no
  // posting to undo, so a reversal would leave a balance out of nothing.
  it('posts nothing for an order canceled while pending', async () => {
    const id = await placed(alice, orders['gold bought']!(alice))
    expect((await setStatus(id, 'canceled', alice)).statusCode).toBe(200)
    expect((await statementOf(alice)).entries).toEqual([])
  })
})

describe('credit invoices', () => {
  // The invoice itself is the same every time, 2 g at 1,200,000 making 2,400,000. Only the type,
  // partner and credit vary, so any movement on the account comes from the credit and not from the
  // invoice total.
  const invoice = (type: string, partner: number | null, creditType: string, credit: number) => ({
    type,
    category: 'Gold',
    total_amount: 2_400_000,
    total_discount: 0,
    final_amount: 2_400_000,
    credit_amount: credit,
    credit_type: creditType,
    partner_id: partner,
    items: [
      {
        item_type: 'Gold',
        sub_type: 'Gold18K',
        weight: 2,
        quantity: 1,
        unit_price: 1_200_000,
        total_price: 2_400_000,
      },
    ],
  })

  // The invoice type decides the sign and the credit type decides the balance that moves.
  // CustomerCredit adds and SellerCredit subtracts; Monetary moves toman as given, while
  // WeightBased takes grams, so 1.25 becomes 1,250 mg of gold and toman stays 0.
  it.each([
    ['CustomerCredit', 'Monetary', 500_000, { toman: 500_000, gold_mg: 0 }],
    ['SellerCredit', 'Monetary', 500_000, { toman: -500_000, gold_mg: 0 }],
    ['CustomerCredit', 'WeightBased', 1.25, { toman: 0, gold_mg: 1_250 }],
    ['SellerCredit', 'WeightBased', 1.25, { toman: 0, gold_mg: -1_250 }],
  ])('%s in %s posts its credit', async (type, creditType, credit, balances) => {
    const res = await call(
      server,
      accountant.token,
      'POST',
      'invoice/create_invoice_with_items.php',
      invoice(type, alice.id, creditType, credit),
    )
    expect(res.statusCode, res.body).toBe(200)
    const id = res.json<{ invoice: { id: number } }>().invoice.id
    const statement = await statementOf(alice)
    expect(statement.balances).toMatchObject(balances)
    expect(statement.entries).toMatchObject([{ kind: 'invoice_credit', invoice_id: id }])
    // Settling the invoice's credit settles it on the account too.
    const settled = await call(server, accountant.token, 'POST', 'invoice/update_credit.php', {
      invoice_id: id,
      credit_amount: 0,
    })
    expect(settled.statusCode, settled.body).toBe(200)
    // Only the balances are checked after settling: setting the credit to 0 has to bring the
    // account back to where it stood before the invoice, whichever sign or unit the credit had.
    expect((await statementOf(alice)).balances).toMatchObject({ toman: 0, gold_mg: 0 })
  })

  // The first posting is not rewritten. Going from a seller credit of 900,000 to 400,000 means the
  // account should stand at -400,000 instead of -900,000, so a new entry of 500,000 is put on top.
  it('moves the account by the difference when the credit is edited', async () => {
    const res = await call(
      server,
      accountant.token,
      'POST',
      'invoice/create_invoice_with_items.php',
      invoice('SellerCredit', alice.id, 'Monetary', 900_000),
    )
    const id = res.json<{ invoice: { id: number } }>().invoice.id
    const edited = await call(server, accountant.token, 'POST', 'invoice/update_credit.php', {
      invoice_id: id,
      credit_amount: 400_000,
      credit_type: 'Monetary',
    })
    expect(edited.statusCode, edited.body).toBe(200)
    const statement = await statementOf(alice)
    expect(statement.entries.map((e) => e.toman)).toEqual([500_000, -900_000])
    expect(statement.balances.toman).toBe(-400_000)
  })

  it('refuses an invoice for a partner that does not exist, and stores nothing', async () => {
    const res = await call(
      server,
      accountant.token,
      'POST',
      'invoice/create_invoice_with_items.php',
      invoice('CustomerCredit', 999_999, 'Monetary', 500_000),
    )
    expect(res.statusCode).toBe(400)
    // The status alone would not show whether the invoice was written before the refusal, so the
    // table is searched for this partner id. The count may arrive as a number or a string
    // depending on the database driver, hence the Number() around it.
    const count = await server.database.db
      .selectFrom('invoices')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('partner_id', '=', 999_999)
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(0)
  })

  it('posts nothing for an invoice with no partner', async () => {
    const res = await call(
      server,
      accountant.token,
      'POST',
      'invoice/create_invoice_with_items.php',
      invoice('CustomerCredit', null, 'Monetary', 500_000),
    )
    expect(res.statusCode).toBe(200)
    // With no partner there is no statement to read, so the whole ledger table is counted. This
    // works only because beforeEach has emptied it.
    const count = await server.database.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(0)
  })
})

describe('entries staff record', () => {
  // Kinds ending in _in raise the partner's balance and those ending in _out lower it. Gold with a
  // fineness is converted to 18 karat, which is 750 parts in 1,000: 2 g at 900 is 2 × 900 / 750 =
  // 2.4 g, stored as 2,400 mg. Gold sent without a fineness is taken as it is, so 1.5 g is 1,500
  // mg.
  it.each([
    [{ kind: 'money_in', toman: 1_000_000, method: 'cash' }, 1_000_000, null, 0],
    [{ kind: 'money_out', toman: 400_000, method: 'card' }, -400_000, null, 0],
    [{ kind: 'metal_in', metal: 'gold', quantity: 2, fineness: 900 }, 0, 'gold', 2_400],
    [{ kind: 'metal_out', metal: 'gold', quantity: 1.5 }, 0, 'gold', -1_500],
    [{ kind: 'metal_out', metal: 'coin:سکه امامی', quantity: 3 }, 0, 'coin:سکه امامی', -3],
    [{ kind: 'metal_in', metal: 'silver', quantity: 12.345 }, 0, 'silver', 12_345],
  ] satisfies [Body, number, string | null, number][])(
    '%o posts toman %i, %s %i',
    async (body, toman, metal, amount) => {
      const res = await entry({ user_id: alice.id, ...body })
      expect(res.statusCode, res.body).toBe(200)
      expect((await statementOf(alice)).entries).toMatchObject([
        { kind: body.kind, toman, metal, metal_amount: amount },
      ])
    },
  )

  // The ledger holds whole units only, so amounts that would need rounding are refused instead:
  // 1.0001 g would be 1,000.1 mg, and half a coin has no unit at all. Each case also checks that
  // the refused request left no entry behind.
  it.each([
    ['a transfer without its reference', { kind: 'money_in', toman: 5, method: 'transfer' }],
    ['money with no amount', { kind: 'money_in' }],
    ['a fraction of a Toman', { kind: 'money_in', toman: 1.5 }],
    ['a delivery with no metal', { kind: 'metal_in', quantity: 1 }],
    ['an unknown metal', { kind: 'metal_in', metal: 'copper', quantity: 1 }],
    ['a tenth of a milligram', { kind: 'metal_in', metal: 'gold', quantity: 1.0001 }],
    ['half a coin', { kind: 'metal_in', metal: 'coin:سکه امامی', quantity: 0.5 }],
    ['a fineness on silver', { kind: 'metal_in', metal: 'silver', quantity: 1, fineness: 925 }],
    ['a reversal naming nothing', { kind: 'reversal' }],
  ])('refuses %s', async (_name, body) => {
    const res = await entry({ user_id: alice.id, ...body })
    expect(res.statusCode).toBe(400)
    expect((await statementOf(alice)).entries).toEqual([])
  })

  it('reverses an entry once, and only on its own partner account', async () => {
    const first = (await entry({ user_id: alice.id, kind: 'money_in', toman: 700 })).json<{
      entry: { id: number }
    }>().entry.id
    // Under another partner's account the entry is answered as not found rather than as forbidden,
    // and the attempt must not use up its one reversal, which succeeds next.
    expect((await entry({ user_id: bob.id, kind: 'reversal', reverses: first })).statusCode).toBe(
      404,
    )
    const reversal = await entry({ user_id: alice.id, kind: 'reversal', reverses: first })
    expect(reversal.statusCode, reversal.body).toBe(200)
    expect(reversal.json()).toMatchObject({ entry: { toman: -700, reverses: first } })
    const again = await entry({ user_id: alice.id, kind: 'reversal', reverses: first })
    expect(again.statusCode).toBe(409)
    expect(again.json<{ message: string }>().message).toBe(ledgerTexts.alreadyReversed)
    // The payment and its one reversal cancel out, 700 - 700 = 0. Had either refused attempt on
    // this account posted anyway, the balance would be -700.
    expect((await statementOf(alice)).balances.toman).toBe(0)
  })

  // A repeat with the same key and body gets the first answer back, the same entry included,
  // instead of a second posting. The same key with 901 in place of 900 is a conflict, since
  // replaying the old answer would hide that the figures differ.
  it('makes one entry per Idempotency-Key, and refuses the key with other figures', async () => {
    const body = { user_id: alice.id, kind: 'money_in', toman: 900, method: 'cash' }
    const first = await entry(body, accountant, 'same')
    const repeat = await entry(body, accountant, 'same')
    expect(repeat.json()).toEqual(first.json())
    expect((await entry({ ...body, toman: 901 }, accountant, 'same')).statusCode).toBe(409)
    expect((await statementOf(alice)).entries).toHaveLength(1)
  })

  it('keeps every entry of concurrent requests for one partner', async () => {
    // Amounts run from 1,000 to 40,000 and alternate between in and out, starting with in. The ins
    // add up to 400,000 and the outs to 420,000, so the expected balance is -20,000; a lost update
    // would show as a different sum.
    const amounts = Array.from({ length: 40 }, (_, n) => (n + 1) * 1000)
    const answers = await Promise.all(
      amounts.map((toman, n) =>
        entry({ user_id: alice.id, kind: n % 2 ? 'money_out' : 'money_in', toman }),
      ),
    )
    expect(answers.map((res) => res.statusCode)).toEqual(amounts.map(() => 200))
    const expected = amounts.reduce((sum, toman, n) => sum + (n % 2 ? -toman : toman), 0)
    // The limit is set well above 40 so that all entries arrive on one page and the running
    // balances can be compared row by row.
    const statement = await statementOf(alice, alice, '&limit=200')
    expect(statement.entries).toHaveLength(40)
    expect(statement.balances.toman).toBe(expected)
    // Running balances read down the page: each is the one above less that entry.
    for (let i = 1; i < statement.entries.length; i++) {
      const above = statement.entries[i - 1]!
      expect(statement.entries[i]?.balance_toman).toBe(above.balance_toman - above.toman)
    }
    // The loop only compares neighbours, so a constant error would pass it. Tying the newest row
    // to the expected total fixes the whole column.
    expect(statement.entries[0]?.balance_toman).toBe(expected)
  })

  it('pages the statement newest first, balances running across pages', async () => {
    // Each entry is awaited before the next, because the test depends on their order.
    for (const toman of [100, 200, 300, 400, 500]) {
      await entry({ user_id: alice.id, kind: 'money_in', toman })
    }
    const first = await statementOf(alice, alice, '&limit=2')
    expect(first.entries.map((e) => [e.toman, e.balance_toman])).toEqual([
      [500, 1500],
      [400, 1000],
    ])
    // The second page goes on from the cursor with balances counted over the whole account: after
    // 500 and 400 are taken off 1,500, the next row shows 600. Balances summed per page would
    // start again from a smaller figure.
    const second = await statementOf(alice, alice, `&limit=2&cursor=${first.next_cursor}`)
    expect(second.entries.map((e) => [e.toman, e.balance_toman])).toEqual([
      [300, 600],
      [200, 300],
    ])
  })
})

describe('rights', () => {
  it('lets a partner read only their own statement', async () => {
    // With no user_id the request is answered for the caller's own account. Naming someone else's
    // account gives a partner 403, while the accountant can read it.
    expect((await call(server, alice.token, 'GET', 'ledger/statement.php')).statusCode).toBe(200)
    const other = await call(server, alice.token, 'GET', `ledger/statement.php?user_id=${bob.id}`)
    expect(other.statusCode).toBe(403)
    expect((await statementOf(bob, accountant)).entries).toEqual([])
  })

  // Sessions are wrapped in functions because this table is built before beforeAll has run, when
  // the variables are still unassigned.
  it.each([
    ['a partner adds an entry', () => alice, 'ledger/add_entry.php', 403],
    ['a partner sets limits', () => alice, 'ledger/set_limits.php', 403],
    ['an accountant sets limits', () => accountant, 'ledger/set_limits.php', 403],
    ['an admin sets limits', () => admin, 'ledger/set_limits.php', 200],
    ['id 1 sets limits', () => root, 'ledger/set_limits.php', 200],
    ['a partner lists partners', () => alice, 'ledger/partners.php', 403],
    ['an accountant lists partners', () => accountant, 'ledger/partners.php', 200],
  ] satisfies [string, () => Session, string, number][])(
    '%s: %i',
    async (_n, who, path, status) => {
      const res = path.endsWith('partners.php')
        ? await call(server, who().token, 'GET', path)
        : await call(server, who().token, 'POST', path, {
            user_id: bob.id,
            kind: 'money_in',
            toman: 10,
            money_limit_toman: null,
            metal_limit_mg: null,
          })
      expect(res.statusCode, res.body).toBe(status)
    },
  )
})

describe('the audit log', () => {
  it('records each entry and each limit change, who made it and whose account', async () => {
    const added = await entry({ user_id: alice.id, kind: 'money_in', toman: 4_000 })
    const id = added.json<{ entry: { id: number } }>().entry.id
    await call(server, admin.token, 'POST', 'ledger/set_limits.php', {
      user_id: alice.id,
      money_limit_toman: 1_000,
      metal_limit_mg: null,
    })
    // Earlier tests leave audit rows behind, so only the two newest are taken. Newest first puts
    // the limit change in row 0 and the entry in row 1. The subject is the account for a limit
    // change but the entry for a posting, while user_id names the person who acted.
    const rows = await server.database.db
      .selectFrom('audit_log')
      .select(['kind', 'subject_id', 'user_id', 'after'])
      .where('kind', 'in', ['ledger_entry', 'credit_limits'])
      .orderBy('id', 'desc')
      .limit(2)
      .execute()
    expect(rows.map((r) => [r.kind, r.subject_id, r.user_id])).toEqual([
      ['credit_limits', String(alice.id), admin.id],
      ['ledger_entry', String(id), accountant.id],
    ])
    // The stored state is JSON text. If the row is missing, the fallback object makes the
    // comparison fail instead of the parser throwing.
    expect(JSON.parse(rows[1]?.after ?? '{}')).toMatchObject({ kind: 'money_in', toman: 4_000 })
  })
})

describe('the partner list', () => {
  it('puts who owes most first, and finds a partner by name', async () => {
    await entry({ user_id: alice.id, kind: 'money_out', toman: 300 })
    await entry({ user_id: bob.id, kind: 'money_out', toman: 900 })
    const res = await call(server, accountant.token, 'GET', 'ledger/partners.php')
    const ids = res.json<{ partners: { id: number }[] }>().partners.map((p) => p.id)
    // Bob stands at -900 and alice at -300, so the most negative balance leads. Alice at index 1
    // also proves that partners who owe nothing come after both of them.
    expect(ids.indexOf(bob.id)).toBeLessThan(ids.indexOf(alice.id))
    expect(ids.indexOf(alice.id)).toBe(1)
    // The search text is the end of alice's username, which bob's does not share. The one-element
    // array makes any further match fail the test.
    const found = await call(server, accountant.token, 'GET', 'ledger/partners.php?search=0000001')
    expect(found.json()).toMatchObject({
      partners: [{ id: alice.id, balances: { toman: -300 } }],
    })
  })
})

describe('credit limits', () => {
  // Limits are set by the admin since an accountant may not, and they apply to alice's account.
  // Null lifts a limit, which is different from 0.
  const limits = (money: number | null, metal: number | null) =>
    call(server, admin.token, 'POST', 'ledger/set_limits.php', {
      user_id: alice.id,
      money_limit_toman: money,
      metal_limit_mg: metal,
    })
  // Scales the stock gold purchase to another weight and recomputes both totals, rounded to whole
  // Toman so that fractions of a gram still give a valid amount.
  const gold = (grams: number) => ({
    ...orders['gold bought']!(alice),
    quantity: grams,
    subtotal: Math.round(10_353_000 * grams),
    total_amount: Math.round(10_353_000 * grams),
  })

  // Both limits are inclusive: a 1 g purchase costs 10,353,000 and passes at exactly that limit
  // but fails at 10,352,999. In the same way its 1,000 mg passes a metal limit of 1,000 and fails
  // at 999. The check takes place when the order is placed, before any confirmation.
  it.each([
    ['exactly at the money limit', 10_353_000, null, 1, 200],
    ['one Toman over it', 10_352_999, null, 1, 409],
    ['exactly at the metal limit', null, 1_000, 1, 200],
    ['a milligram over it', null, 999, 1, 409],
    ['with no limit', null, null, 1_000, 200],
  ] satisfies [string, number | null, number | null, number, number][])(
    '%s',
    async (_name, money, metal, grams, status) => {
      expect((await limits(money, metal)).statusCode).toBe(200)
      expect((await place(alice, gold(grams))).statusCode).toBe(status)
    },
  )

  it('counts pending orders and the balance, and says the room left in Persian', async () => {
    await limits(30_000_000, null)
    await entry({ user_id: alice.id, kind: 'money_out', toman: 5_000_000 })
    // This order is left pending on purpose: it has posted nothing to the ledger, yet it must
    // already take up room, or several unconfirmed orders could together pass the limit.
    await placed(alice, gold(1))
    const room = await call(server, alice.token, 'GET', 'ledger/limits.php')
    expect(room.json()).toMatchObject({ room: { toman: 30_000_000 - 5_000_000 - 10_353_000 } })
    // Two grams cost 20,706,000, more than the 14,647,000 still free after 5,000,000 owed and
    // 10,353,000 pending, so the order is refused and the message names the amount left.
    const refused = await place(alice, gold(2))
    expect(refused.statusCode).toBe(409)
    expect(refused.json<{ message: string }>().message).toBe(ledgerTexts.moneyLimit(14_647_000))
    expect(refused.json<{ message: string }>().message).toContain('۱۴,۶۴۷,۰۰۰')
    // A sale lowers what the partner owes and is never held back by the money limit.
    expect((await place(alice, orders['gold sold']!(alice))).statusCode).toBe(200)
  })

  // Limits are kept as whole numbers, Toman for money and milligrams for metal, so a negative or
  // fractional figure is rejected rather than rounded.
  it('refuses a limit below zero or in fractions', async () => {
    expect((await limits(-1, null)).statusCode).toBe(400)
    expect((await limits(null, 1.5)).statusCode).toBe(400)
  })
})
