/*
 * Checks that account balances become one list in fixed units, that odd statement answers fall
 * back field by field, and that entries are worded as expected. The wording cases pass through
 * `readEntry` first, so they cover reading and describing together.
 */
import { describe, expect, it } from 'vitest'
import { entryDescription, readBalances, readEntry, readStatement } from './ledger-model'

describe('reading the statement', () => {
  it('lists each metal kind with a balance, coins and currencies by name, in account units', () => {
    // `silver_mg` is 0, so no silver row appears. The 10.5 dollars become 10.5 × 1,000,000 =
    // 10,500,000, while the 2 coins keep their count.
    expect(
      readBalances({
        toman: -5,
        gold_mg: 1_500,
        silver_mg: 0,
        coins: { 'نیم سکه': 2 },
        currencies: { 'دلار آمریکا': 10.5 },
      }),
    ).toEqual({
      toman: -5,
      metals: [
        { key: 'gold', family: 'gold', name: 'طلا', amount: 1_500 },
        { key: 'coin:نیم سکه', family: 'coin', name: 'نیم سکه', amount: 2 },
        {
          key: 'currency:دلار آمریکا',
          family: 'currency',
          name: 'دلار آمریکا',
          amount: 10_500_000,
        },
      ],
    })
  })

  it('falls back field by field on an odd answer', () => {
    // An unknown kind reads as 'money_in', and missing limits stay null instead of turning into 0.
    const statement = readStatement({ entries: [{ id: 'x', kind: 'teleport' }], limits: null })
    expect(statement.entries[0]).toMatchObject({ id: 0, kind: 'money_in', orderId: null })
    expect(statement.limits).toEqual({ moneyToman: null, metalMg: null })
    expect(statement.nextCursor).toBeNull()
  })

  // The sign of `toman` picks the wording of an order: -10 reads as a purchase, 10 as a sale.
  it.each([
    [
      { kind: 'order', toman: -10, item_title: 'طلای ۱۸ عیار', order_id: 12 },
      'خرید طلای ۱۸ عیار (سفارش 12)',
    ],
    [{ kind: 'order', toman: 10, item_title: 'نقره', order_id: 3 }, 'فروش نقره (سفارش 3)'],
    [
      { kind: 'money_in', method: 'transfer', reference: 'TR-9' },
      'دریافت وجه (حواله، پیگیری TR-9)',
    ],
    [{ kind: 'money_out', method: 'card' }, 'پرداخت وجه (کارت)'],
    [{ kind: 'reversal', reverses: 41 }, 'برگشت ثبت 41'],
    [{ kind: 'invoice_credit', invoice_number: '1404-000007' }, 'بستانکاری فاکتور 1404-000007'],
  ])('describes %j as "%s"', (json, text) => {
    expect(entryDescription(readEntry(json))).toBe(text)
  })
})
