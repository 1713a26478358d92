/*
 * Runs 1,000 random orders, confirmations, cancellations, ledger entries and reversals against a
 * test server and works out beside it what each of three customers should own. At the end the
 * balances from the server must match those sums, the entries must add up to the balances, and
 * each running balance must follow from the one before. The expected values change only after an
 * operation that posts to the ledger, so `move` has to mirror the server's postings exactly. Gold
 * is counted in whole milligrams to keep the sums exact.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openDeskServer } from './support/open-desk.js'
import { call, sessionOf, type Session, type TestServer } from './support/test-server.js'

// Runs on PostgreSQL too when TEST_DATABASE_URL is set, like the rest of the suite.
let server: TestServer
let staff: Session
let partners: Session[]

beforeAll(async () => {
  // Raised limits, because about 300 orders come from three customers in quick succession and many
  // wait unconfirmed.
  server = await openDeskServer({ ORDER_RATE_PER_MINUTE: '1000', PENDING_ORDERS_MAX: '10000' })
  staff = await sessionOf(server, { role: 'accountant' })
  partners = [
    await sessionOf(server, { role: 'user' }),
    await sessionOf(server, { role: 'user' }),
    await sessionOf(server, { role: 'user' }),
  ]
})
afterAll(async () => {
  await server.close()
})

/** A small deterministic generator, so a failing run can be repeated. */
function generator(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state % n
  }
}

interface Expected {
  toman: number
  goldMg: number
}

/**
 * `toman` and `metal_amount` are signed changes, while `balance_toman` is the balance once the
 * entry was counted.
 */
interface Entry {
  id: number
  kind: string
  toman: number
  metal: string | null
  metal_amount: number
  balance_toman: number
  reversed_by: number | null
}

interface Statement {
  balances: { toman: number; gold_mg: number }
  entries: Entry[]
  next_cursor: string | null
}

/**
 * Follows the cursor until it is null. The limit of 37 is small on purpose, so a long statement
 * spans pages and an entry lost or repeated at a page break upsets the sums.
 */
async function wholeStatement(
  who: Session,
): Promise<{ balances: Statement['balances']; entries: Entry[] }> {
  const entries: Entry[] = []
  let cursor: string | null = null
  let balances: Statement['balances'] | null = null
  do {
    const query: string = cursor === null ? '' : `&cursor=${cursor}`
    const res = await call(
      server,
      staff.token,
      'GET',
      `ledger/statement.php?user_id=${who.id}&limit=37${query}`,
    )
    expect(res.statusCode, res.body).toBe(200)
    const page = res.json<Statement>()
    // Kept from the first page only; later pages add entries.
    balances ??= page.balances
    entries.push(...page.entries)
    cursor = page.next_cursor
  } while (cursor !== null)
  if (!balances) throw new Error('no statement')
  return { balances, entries }
}

it('keeps every balance equal to the sum of its entries over 1,000 random operations', async () => {
  const random = generator(20_261_220)
  // The customers are new to this run, so all balances start at zero.
  const expected = new Map<number, Expected>(partners.map((p) => [p.id, { toman: 0, goldMg: 0 }]))
  // Orders by state, with what they post when confirmed.
  const pending: { id: number; who: Session; toman: number; goldMg: number }[] = []
  const confirmed: typeof pending = []
  // Holds only entries made by hand. An order's posting is undone by canceling the order instead.
  const reversible = new Map<number, { id: number; toman: number; goldMg: number }[]>()
  const move = (who: Session, toman: number, goldMg: number) => {
    const e = expected.get(who.id)!
    e.toman += toman
    e.goldMg += goldMg
  }

  for (let n = 0; n < 1000; n++) {
    const who = partners[random(partners.length)]!
    // Picks the operation: below 30 an order, below 50 a decision on one, below 58 a cancellation,
    // below 88 a ledger entry, otherwise a reversal. If no order is waiting or confirmed, the roll
    // falls through to a later branch: 40 with both lists empty becomes a ledger entry.
    const roll = random(100)
    if (roll < 30) {
      // From 0.001 to 3 grams, in steps of one milligram.
      const grams = (1 + random(3000)) / 1000
      const buy = random(2) === 0
      const unit = buy ? 10_353_000 : 9_850_000
      const total = Math.round(unit * grams)
      const res = await call(server, who.token, 'POST', 'trade/create_order.php', {
        user_id: who.id,
        item_title: 'طلای ۱۸ عیار',
        unit_price: unit,
        quantity: grams,
        subtotal: total,
        total_amount: total,
        transaction_type: buy ? 'buy' : 'sell',
      })
      expect(res.statusCode, res.body).toBe(200)
      const mg = Math.round(grams * 1000)
      // A buyer owes money and is owed gold: 1.5 g at 10,353,000 is kept as -15,529,500 toman and
      // +1,500 mg. Nothing is moved yet, since a pending order posts nothing.
      pending.push({
        id: res.json<{ order_id: number }>().order_id,
        who,
        toman: buy ? -total : total,
        goldMg: buy ? mg : -mg,
      })
    } else if (roll < 50 && pending.length > 0) {
      // Taken out of the list as it is picked, so no order is decided twice.
      const [order] = pending.splice(random(pending.length), 1)
      if (!order) continue
      // About one in four is canceled while pending and must leave the balances untouched.
      const status = random(4) === 0 ? 'canceled' : 'confirmed'
      const res = await call(server, staff.token, 'POST', 'trade/update_order_status.php', {
        order_id: order.id,
        new_status: status,
      })
      expect(res.statusCode).toBe(200)
      if (status === 'confirmed') {
        move(order.who, order.toman, order.goldMg)
        confirmed.push(order)
      }
    } else if (roll < 58 && confirmed.length > 0) {
      // Canceled after confirmation: the order's posting is undone.
      const [order] = confirmed.splice(random(confirmed.length), 1)
      if (!order) continue
      await call(server, staff.token, 'POST', 'trade/update_order_status.php', {
        order_id: order.id,
        new_status: 'canceled',
      })
      // The opposite of what the confirmation moved, which brings the customer back to where they
      // stood before it.
      move(order.who, -order.toman, -order.goldMg)
    } else if (roll < 88) {
      const kinds = ['money_in', 'money_out', 'metal_in', 'metal_out'] as const
      const kind = kinds[random(4)]!
      const money = kind.startsWith('money')
      // Amount and weight are both drawn whichever kind was picked, so each ledger entry uses up
      // the same number of draws.
      const toman = 1 + random(50_000_000)
      const grams = (1 + random(5000)) / 1000
      const res = await call(
        server,
        staff.token,
        'POST',
        'ledger/add_entry.php',
        money
          ? { user_id: who.id, kind, toman, method: 'cash' }
          : { user_id: who.id, kind, metal: 'gold', quantity: grams },
      )
      expect(res.statusCode, res.body).toBe(200)
      const sign = kind.endsWith('_in') ? 1 : -1
      // One entry moves either money or gold. A `metal_out` of 1.25 g becomes 0 toman and -1,250
      // mg.
      const posted = money
        ? { toman: sign * toman, goldMg: 0 }
        : { toman: 0, goldMg: sign * Math.round(grams * 1000) }
      move(who, posted.toman, posted.goldMg)
      const list = reversible.get(who.id) ?? []
      // Remembered with its signed amounts, so a reversal can subtract just what was posted.
      list.push({ id: res.json<{ entry: { id: number } }>().entry.id, ...posted })
      reversible.set(who.id, list)
    } else {
      const list = reversible.get(who.id) ?? []
      // The lower bound of 1 keeps the draw from dividing by zero for a customer without entries;
      // the splice then yields nothing and the round is skipped. Removing the target also means no
      // entry is reversed twice.
      const [target] = list.splice(random(Math.max(list.length, 1)), 1)
      if (!target) continue
      const res = await call(server, staff.token, 'POST', 'ledger/add_entry.php', {
        user_id: who.id,
        kind: 'reversal',
        reverses: target.id,
      })
      expect(res.statusCode, res.body).toBe(200)
      move(who, -target.toman, -target.goldMg)
    }
  }

  for (const who of partners) {
    const { balances, entries } = await wholeStatement(who)
    const want = expected.get(who.id)!
    // Three sources have to agree: the amounts tracked here, the balances the server reports and
    // the sum of the entries it lists.
    expect(balances).toMatchObject({ toman: want.toman, gold_mg: want.goldMg })
    expect(entries.reduce((sum, e) => sum + e.toman, 0)).toBe(balances.toman)
    // Entries without gold count as zero, so their metal amount can't slip into the sum.
    const goldSum = entries.reduce((sum, e) => sum + (e.metal === 'gold' ? e.metal_amount : 0), 0)
    expect(goldSum).toBe(balances.gold_mg)
    // Newest first, each running balance the one above less that entry, to the last page.
    expect(entries[0]?.balance_toman ?? 0).toBe(balances.toman)
    for (let i = 1; i < entries.length; i++) {
      // If the newest entry added 200 and shows 500, the one below it has to show 300.
      expect(entries[i]!.balance_toman).toBe(entries[i - 1]!.balance_toman - entries[i - 1]!.toman)
      expect(entries[i]!.id).toBeLessThan(entries[i - 1]!.id)
    }
  }
}, 240_000)
