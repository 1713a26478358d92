/*
 * Checks the pure invoice arithmetic with neither server nor database: line and invoice totals,
 * weights in milligrams, the number format and the Jalali year. Small builders make invoices whose
 * sums agree unless a row overrides one of them. The tables then run these through
 * `checkInvoiceFigures`, comparing the figures it keeps for good invoices and the error it throws
 * for bad ones.
 */
import { describe, expect, it } from 'vitest'
import { checkInvoiceFigures, milligrams, type LineFigures } from '../src/invoices/invoice-math.js'
import { formatInvoiceNumber, jalaliYear } from '../src/invoices/invoice-number.js'
import { invoiceTexts as t } from '../src/invoices/invoice-texts.js'

/**
 * A line priced by weight. The third argument replaces the product: 2.5 × 240 gives 600, and
 * passing 601 makes a line that is one Toman off.
 */
const gold = (weight: number, unit_price: number, total_price = weight * unit_price) =>
  ({ sub_type: 'Gold18K', weight, quantity: 1, unit_price, total_price }) satisfies LineFigures
/**
 * A line priced by the piece: the weight is 0, so the total has to come from quantity × unit
 * price, as in 3 × 61,500 = 184,500.
 */
const counted = (sub_type: string, quantity: number, unit_price: number, total_price?: number) =>
  ({
    sub_type,
    weight: 0,
    quantity,
    unit_price,
    total_price: total_price ?? quantity * unit_price,
  }) satisfies LineFigures

/** The figures as the phone sums them: unrounded line totals in floating point. */
function phone(items: LineFigures[], discount = 0) {
  // Nothing is rounded here, so 1.5 + 2.5 + 3.5 stays 7.5, and the check has to accept that beside
  // its own 2 + 3 + 4 = 9.
  const total = items.reduce((sum, item) => sum + item.total_price, 0)
  return { items, total_discount: discount, total_amount: total, final_amount: total - discount }
}

describe('checkInvoiceFigures', () => {
  // [what, invoice, stored line totals, total, discount, final]
  const accepted: [string, ReturnType<typeof phone>, number[], number, number, number][] = [
    ['2.5 g at 240 less 100', phone([gold(2.5, 240)], 100), [600], 600, 100, 500],
    ['dollars by the note', phone([counted('USD', 3, 61_500)]), [184_500], 184_500, 0, 184_500],
    [
      'an other line by the piece',
      phone([counted('Other', 4, 2_500)], 1_000),
      [10_000],
      10_000,
      1_000,
      9_000,
    ],
    [
      'a discount equal to the total',
      phone([gold(1, 5_000_000)], 5_000_000),
      [5_000_000],
      5_000_000,
      5_000_000,
      0,
    ],
    // 2.345 g x 10,000,123 = 23,450,288.435 Toman: the line is kept in whole Toman.
    [
      'milligrams at a large price',
      phone([gold(2.345, 10_000_123)]),
      [23_450_288],
      23_450_288,
      0,
      23_450_288,
    ],
    // Three halves: the exact sum 1.5 Toman above the rounded lines' sum 3 × x.5 rounded up.
    [
      'lines ending in half a Toman',
      phone([gold(0.5, 3), gold(0.5, 5), gold(0.5, 7)]),
      [2, 3, 4],
      9,
      0,
      9,
    ],
    [
      'rounded lines summed by the client',
      {
        items: [gold(0.5, 3, 2), gold(0.5, 5, 3)],
        total_discount: 0,
        total_amount: 5,
        final_amount: 5,
      },
      [2, 3],
      5,
      0,
      5,
    ],
  ]
  it.each(accepted)('keeps %s', (_what, invoice, lines, total, discount, final) => {
    const checked = checkInvoiceFigures(invoice)
    // Line totals are compared first, so a rounding error shows up at its line before it shows in
    // the sums.
    expect(checked.lines.map((line) => line.totalPrice)).toEqual(lines)
    expect([checked.totalAmount, checked.totalDiscount, checked.finalAmount]).toEqual([
      total,
      discount,
      final,
    ])
  })

  // Rows that change `total_amount` change `final_amount` with it, leaving the sum of the lines as
  // the wrong figure. The EUR row claims 3 × 70,000 by weight where 2 × 70,000 by quantity is due.
  // The last row comes to 10^18, beyond the integers a number can hold exactly.
  const refused: [string, Parameters<typeof checkInvoiceFigures>[0], string][] = [
    ['a line total one Toman up', phone([gold(2.5, 240, 601)]), t.lineTotalMismatch],
    [
      'a currency line priced by weight',
      phone([{ ...counted('EUR', 2, 70_000), weight: 3, total_price: 210_000 }]),
      t.lineTotalMismatch,
    ],
    [
      'a gold line priced by quantity',
      phone([{ ...gold(2, 100), quantity: 5, total_price: 500 }]),
      t.lineTotalMismatch,
    ],
    [
      'a total above its lines',
      { ...phone([gold(2.5, 240)]), total_amount: 700, final_amount: 700 },
      t.totalMismatch,
    ],
    [
      'a total below its lines',
      { ...phone([gold(2.5, 240)]), total_amount: 1, final_amount: 1 },
      t.totalMismatch,
    ],
    [
      'a final amount ignoring the discount',
      { ...phone([gold(2.5, 240)], 100), final_amount: 600 },
      t.finalMismatch,
    ],
    ['a discount one Toman above the total', phone([gold(2.5, 240)], 601), t.discountAboveTotal],
    ['a weight of four decimals', phone([gold(2.3451, 1000)]), t.invalidWeight],
    ['a gold line without weight', phone([gold(0, 1000)]), t.weightRequired],
    ['a line above the largest sum', phone([gold(1_000_000, 1_000_000_000_000)]), t.tooLarge],
  ]
  it.each(refused)('refuses %s', (_what, invoice, text) => {
    // The call is wrapped in a function so that the matcher can catch the throw. Status and text
    // are compared; the cast is there for the type checker alone.
    expect(() => checkInvoiceFigures(invoice)).toThrow(
      expect.objectContaining({ statusCode: 400, message: text }) as Error,
    )
  })
})

describe('milligrams', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read as 300 mg, while 2.3456
  // and 0.0005 are finer than a milligram and give null instead of being rounded.
  it.each([
    [2.5, 2500],
    [2.345, 2345],
    [0.001, 1],
    [999_999.999, 999_999_999],
    [0.1 + 0.2, 300],
    [2.3456, null],
    [0.0005, null],
  ])('reads %s g as %s mg', (grams, mg) => {
    expect(milligrams(grams)).toBe(mg)
  })
})

describe('invoice numbers', () => {
  // The running number is padded to six digits, but a longer one is kept whole, as 1,234,567
  // shows.
  it.each([
    [1404, 123, '1404-000123'],
    [1403, 1, '1403-000001'],
    [1404, 1_234_567, '1404-1234567'],
  ])('numbers year %i, invoice %i as %s', (year, running, text) => {
    expect(formatInvoiceNumber(year, running)).toBe(text)
  })

  // Nowruz 1404 fell on 21 March 2025 in Tehran; the day ends at 20:30 UTC.
  it.each([
    ['2025-03-20T20:29:59Z', 'Asia/Tehran', 1403],
    ['2025-03-20T20:30:00Z', 'Asia/Tehran', 1404],
    ['2025-03-20T20:30:00Z', 'UTC', 1403],
    ['2026-03-20T20:29:59Z', 'Asia/Tehran', 1404],
  ])('puts %s on the %s clock in year %i', (instant, zone, year) => {
    // 20:30 UTC on 20 March 2025 is midnight of 21 March in Tehran but still 20 March in UTC, so
    // one instant belongs to 1404 on one clock and to 1403 on the other.
    expect(jalaliYear(new Date(instant), zone)).toBe(year)
  })
})
