/*
 * Pins down how invoice JSON is read leniently into records and written back in a fixed shape.
 * Tables of single-field cases go through `fromJson` and compare one property; further tables
 * cover input that must throw, local dates with fractions, and a full write and re-read. The
 * `read` helper injects a fixed time, so a date that fell back can be compared exactly. The last
 * block checks the two label tables, which word gold purity differently on the form and on the
 * document.
 */
import { describe, expect, it } from 'vitest'
import { itemSubTypeDocumentLabels, itemSubTypeFormLabels } from './invoice-enums'
import { InvoiceItem, InvoiceModel } from './invoice-model'

/**
 * The month argument counts from 0, so this is 2 January; the 6 milliseconds reveal a fallback
 * that loses precision.
 */
const parseTime = new Date(2030, 0, 2, 3, 4, 5, 6)
const read = (json: Record<string, unknown>) => InvoiceModel.fromJson(json, () => parseTime)

describe('InvoiceModel.fromJson', () => {
  // A missing or null credit stays undefined while unreadable text becomes 0, so the two cases
  // remain distinguishable. Enumeration text must match exactly: lower case or a leading blank
  // falls to the default, and `credit_type`, which has no default, becomes undefined.
  it.each([
    ['id as text', { id: '15' }, 'id', 15],
    ['total as text', { total_amount: '850' }, 'totalAmount', 850],
    ['total unreadable', { total_amount: 'abc' }, 'totalAmount', 0],
    ['id with a fraction', { id: '2.5' }, 'id', 0],
    ['credit missing', {}, 'creditAmount', undefined],
    ['credit null', { credit_amount: null }, 'creditAmount', undefined],
    ['credit unreadable', { credit_amount: 'x' }, 'creditAmount', 0],
    ['credit as text', { credit_amount: '1250000' }, 'creditAmount', 1250000],
    ['unknown credit type', { credit_type: 'Gram' }, 'creditType', undefined],
    ['credit type', { credit_type: 'WeightBased' }, 'creditType', 'WeightBased'],
    ['unknown type', { type: 'Paid' }, 'type', 'Settled'],
    ['lower-case type', { type: 'customercredit' }, 'type', 'Settled'],
    ['type with a blank', { type: ' SellerCredit' }, 'type', 'Settled'],
    ['type', { type: 'CustomerCredit' }, 'type', 'CustomerCredit'],
    ['null category', { category: null }, 'category', 'Gold'],
    ['category', { category: 'Currency' }, 'category', 'Currency'],
    ['no number', {}, 'invoiceNumber', 'نامشخص'],
    ['numeric number', { invoice_number: 1024 }, 'invoiceNumber', '1024'],
    ['no customer', {}, 'customerName', undefined],
  ] satisfies [string, Record<string, unknown>, keyof InvoiceModel, unknown][])(
    '%s',
    (_, json, field, value) => {
      expect(read(json)[field]).toEqual(value)
    },
  )

  // A wrong kind is treated more strictly than a wrong value: the text 'Paid' falls back to
  // 'Settled', but the number 1 under the same key stops the read.
  it.each([
    ['numeric type', { type: 1 }],
    ['numeric category', { category: 0 }],
    ['boolean credit type', { credit_type: true }],
    ['items as an object', { items: {} }],
    ['an item that is a number', { items: [3] }],
    ['numeric sub-type', { items: [{ sub_type: 2 }] }],
  ])('fails the read on %s', (_, json) => {
    // Matches subclasses too, so the reader's own error class has to remain a kind of `TypeError`.
    expect(() => read(json)).toThrow(TypeError)
  })

  it.each([
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.250', new Date(2024, 2, 5, 14, 7, 9, 250)],
    ['', parseTime],
    ['yesterday', parseTime],
  ])('reads created_at %j as a local time', (text, date) => {
    expect(read({ created_at: text }).createdAt).toEqual(date)
  })

  // A Date holds whole milliseconds, so the 456 of .123456 travels in a separate field and is
  // appended again on writing. With .123000 that remainder is 0 and three digits suffice; .25
  // means 250 ms.
  it.each([
    ['2024-03-05 14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T04:07:09.25', '2024-03-05T04:07:09.250'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.123000', '2024-03-05T14:07:09.123'],
  ])('writes created_at %j back as %j', (text, written) => {
    expect(read({ created_at: text, updated_at: text }).toJson()).toMatchObject({
      created_at: written,
      updated_at: written,
    })
  })

  it('writes every key in order and survives its own output', () => {
    // `updated_at` is absent, so the injected time is written for it, and the absent `seller_name`
    // has to appear as null.
    const invoice = read({
      id: 7,
      invoice_number: '1404-000123',
      user_id: '3',
      type: 'CustomerCredit',
      category: 'Gold',
      customer_name: 'مریم',
      total_amount: 600,
      total_discount: '100',
      final_amount: 500,
      credit_amount: 500,
      credit_type: 'Monetary',
      created_at: '2024-03-05 14:07:09',
      items: [{ id: 1, sub_type: 'Gold18K', weight: '2.5', unit_price: 240, total_price: 600 }],
    })
    const json = invoice.toJson()
    expect(Object.keys(json)).toEqual([
      'id',
      'invoice_number',
      'user_id',
      'type',
      'category',
      'customer_name',
      'seller_name',
      'notes',
      'total_amount',
      'total_discount',
      'final_amount',
      'credit_amount',
      'credit_type',
      'created_at',
      'updated_at',
      'items',
    ])
    expect(json).toMatchObject({ user_id: 3, seller_name: null, total_discount: 100 })
    // No clock is passed here: both dates are now text that parses, so the fallback is not reached
    // and the second output can equal the first.
    expect(InvoiceModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json)
  })
})

describe('InvoiceItem.fromJson', () => {
  // '3.0' gives quantity 0 because the integer reader refuses text with a decimal point, even when
  // the fraction is zero.
  it.each([
    ['unknown sub-type', { sub_type: 'Gold22K' }, 'subType', 'Other'],
    ['quantity 3.0 as text', { quantity: '3.0' }, 'quantity', 0],
    ['weight as text', { weight: '2.345' }, 'weight', 2.345],
    ['no item type', {}, 'itemType', 'Other'],
    ['no description', {}, 'description', undefined],
  ] satisfies [string, Record<string, unknown>, keyof InvoiceItem, unknown][])(
    '%s',
    (_, json, field, value) => {
      expect(InvoiceItem.fromJson(json)[field]).toEqual(value)
    },
  )

  it('writes the nine keys in order, description null when absent', () => {
    const json = InvoiceItem.fromJson({
      sub_type: 'USD',
      quantity: 3,
      item_type: 'Currency',
    }).toJson()
    // Comparing entries makes the key order count; `toEqual` on two plain objects would ignore it.
    expect(Object.entries(json)).toEqual([
      ['id', 0],
      ['invoice_id', 0],
      ['item_type', 'Currency'],
      ['sub_type', 'USD'],
      ['weight', 0],
      ['quantity', 3],
      ['unit_price', 0],
      ['total_price', 0],
      ['description', null],
    ])
  })
})

describe('sub-type labels', () => {
  it.each([
    ['Gold18K', 'طلا عیار ۱۸', 'طلا ۱۸ عیار'],
    ['Gold24K', 'طلا عیار ۲۴', 'طلا ۲۴ عیار'],
    ['SilverBracelet', 'دست\u200cبند نقره', 'دست\u200cبند نقره'],
  ] as const)('%s reads %s on the form and %s on the document', (subType, form, document) => {
    expect([itemSubTypeFormLabels[subType], itemSubTypeDocumentLabels[subType]]).toEqual([
      form,
      document,
    ])
  })
})
