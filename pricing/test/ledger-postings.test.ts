/*
 * Checks how orders, invoice credits, manual entries and reversals become ledger postings, and how
 * postings then use up a partner's credit. A posting carries signed Toman and a signed amount of
 * one metal. The first group pins those signs and units, with the fineness arithmetic behind them;
 * the second feeds balances and pending postings to creditRoom and passes the room it returns to
 * limitBreach.
 */
import { describe, expect, it } from 'vitest'
import {
  creditRoom,
  finenessOfTitle,
  goldEquivalentMg,
  invoiceCreditPosting,
  limitBreach,
  manualPosting,
  orderMetal,
  orderPosting,
  reversalPosting,
  type ItemCategory,
  type Posting,
} from '../src/index.js'

describe('what each kind of entry posts', () => {
  const gold18 = { category: 'gold' as ItemCategory, title: 'طلای ۱۸ عیار' }
  // A purchase takes Toman off and adds metal, a sale does the opposite. Gold is kept as
  // milligrams of 18 karat, so 1.5 g of 24 karat is 1,500 × 1000 / 750 = 2,000, while silver stays
  // at its own weight.
  it.each([
    [
      'a purchase of 18 karat',
      orderPosting('buy', 25_000_000, orderMetal(gold18, 2.5)),
      -25_000_000,
      'gold',
      2_500,
    ],
    [
      'a sale of 18 karat',
      orderPosting('sell', 24_000_000, orderMetal(gold18, 2.5)),
      24_000_000,
      'gold',
      -2_500,
    ],
    [
      'a purchase of 24 karat, as 18',
      orderPosting('buy', 13_000_000, orderMetal({ category: 'gold', title: 'طلای ۲۴ عیار' }, 1.5)),
      -13_000_000,
      'gold',
      2_000,
    ],
    [
      'coins, counted per type',
      orderPosting('buy', 161_000_000, orderMetal({ category: 'gold', title: 'نیم سکه' }, 2)),
      -161_000_000,
      'coin:نیم سکه',
      2,
    ],
    [
      'a currency, in millionths',
      orderPosting(
        'buy',
        6_090_000,
        orderMetal({ category: 'currency', title: 'دلار آمریکا' }, 100.5),
      ),
      -6_090_000,
      'currency:دلار آمریکا',
      100_500_000,
    ],
    [
      'silver, by weight as it is',
      orderPosting('sell', 500_000, orderMetal({ category: 'silver', title: 'نقره ۹۲۵' }, 10)),
      500_000,
      'silver',
      -10_000,
    ],
    [
      'a cancel after confirmation',
      reversalPosting(orderPosting('buy', 25_000_000, orderMetal(gold18, 2.5))),
      25_000_000,
      'gold',
      -2_500,
    ],
    [
      'a customer credit in Toman',
      invoiceCreditPosting('CustomerCredit', 'Monetary', 'Gold', 700),
      700,
      null,
      0,
    ],
    [
      'a seller credit in grams',
      invoiceCreditPosting('SellerCredit', 'WeightBased', 'Gold', 1.25),
      0,
      'gold',
      -1_250,
    ],
    [
      'a silver invoice credit',
      invoiceCreditPosting('CustomerCredit', 'WeightBased', 'Silver', 3),
      0,
      'silver',
      3_000,
    ],
    ['money received', manualPosting('money_in', 900, null), 900, null, 0],
    ['money paid', manualPosting('money_out', 900, null), -900, null, 0],
    [
      'metal delivered to the partner',
      manualPosting('metal_out', 0, { metal: 'gold', amount: 1_500 }),
      0,
      'gold',
      -1_500,
    ],
    [
      'a reversal of a reversal',
      reversalPosting(reversalPosting(manualPosting('money_in', 5, null))),
      5,
      null,
      0,
    ],
  ] satisfies [string, Posting, number, string | null, number][])(
    '%s',
    (_name, posting, toman, metal, amount) => {
      // toEqual compares numbers with Object.is, so an untouched side has to be 0 and not the -0
      // that a plain negation would give.
      expect(posting).toEqual({ toman, metal, amount })
    },
  )

  // Karats are out of 24, so 21 gives 21 / 24 × 1000 = 875. A bare 740 is already a fineness, and
  // a title without a number falls back to 750.
  it.each([
    ['طلای ۱۸ عیار', 750],
    ['طلای ۲۴ عیار', 1000],
    ['طلای عیار 21', 875],
    ['شمش ۷۴۰', 740],
    ['آب‌شده نقدی', 750],
  ])('reads the fineness of %s as %i', (title, fineness) => {
    expect(finenessOfTitle(title)).toBe(fineness)
  })

  // The result is mg × fineness / 750 in whole milligrams: 1 mg at 740 is 0.987 and becomes 1.
  it.each([
    [1000, 900, 1200],
    [1, 740, 1],
    [3, 1000, 4],
  ])('turns %i mg at %i into %i mg of 18 karat', (mg, fineness, equivalent) => {
    expect(goldEquivalentMg(mg, fineness)).toBe(equivalent)
  })
})

describe('credit room', () => {
  const balances = { toman: -1_000, metals: { gold: 400 } }
  const pendingBuy: Posting = { toman: -2_000, metal: 'gold', amount: 100 }
  const pendingSale: Posting = { toman: 5_000, metal: 'gold', amount: -100 }

  // Money room is 10,000 - 1,000 - 2,000 = 7,000 and gold room 1,000 - 400 - 100 = 500. Counting
  // the pending sale would lift them to 12,000 and 600. Silver has no balance here, so its full
  // limit is left.
  it('counts the balance and pending purchases, never pending sales in the partner’s favour', () => {
    expect(
      creditRoom({ moneyToman: 10_000, metalMg: 1_000 }, balances, [pendingBuy, pendingSale]),
    ).toEqual({
      toman: 7_000,
      metalMg: { gold: 500, silver: 1_000 },
    })
  })

  // Using up the room exactly is allowed; one unit more is a breach, reported with the room that
  // was left.
  it.each([
    ['at the money edge', { toman: -7_000, metal: null, amount: 0 }, null],
    ['a Toman over it', { toman: -7_001, metal: null, amount: 0 }, { limit: 'money', room: 7_000 }],
    ['at the metal edge', { toman: 0, metal: 'gold', amount: 500 }, null],
    [
      'a milligram over it',
      { toman: 0, metal: 'gold', amount: 501 },
      { limit: 'metal', metal: 'gold', room: 500 },
    ],
    ['a sale, whatever its size', { toman: 1e9, metal: 'gold', amount: -1e6 }, null],
    ['coins, which no metal limit weighs', { toman: 0, metal: 'coin:نیم سکه', amount: 99 }, null],
  ] satisfies [string, Posting, unknown][])('%s', (_name, order, breach) => {
    const room = creditRoom({ moneyToman: 10_000, metalMg: 1_000 }, balances, [pendingBuy])
    expect(limitBreach(room, order)).toEqual(breach)
  })

  it('holds nothing back without limits', () => {
    // A null limit means unlimited, not zero.
    const room = creditRoom({ moneyToman: null, metalMg: null }, balances, [pendingBuy])
    expect(limitBreach(room, { toman: -1e12, metal: 'gold', amount: 1e9 })).toBeNull()
  })
})
