/*
 * Runs `entryBodyOf` over form fields as a person would type them and checks either the request
 * body or the refusal text. The rows start from one set of defaults, a cash receipt with an empty
 * amount, and override just what the case is about. One table covers accepted entries for money
 * and metal, the other covers the refusals.
 */
import { describe, expect, it } from 'vitest'
import { entryBodyOf, entryFormTexts, weighedMetals, type EntryFields } from './ledger-entry-form'

const gold = weighedMetals[0]!
/**
 * The empty amount and quantity make a row fail unless it fills in the one its kind needs;
 * fineness starts valid so that metal rows needn't mention it.
 */
const fields = (over: Partial<EntryFields>): EntryFields => ({
  kind: 'money_in',
  toman: '',
  method: 'cash',
  reference: '',
  metal: gold,
  quantity: '',
  fineness: '750',
  note: '',
  ...over,
})
const coin = { key: 'coin:سکه امامی', label: 'سکه امامی', family: 'coin' as const }

describe('the entry form', () => {
  it.each([
    [
      'a receipt typed in Persian digits',
      fields({ toman: '۱۲,۰۰۰' }),
      { kind: 'money_in', toman: 12_000, method: 'cash' },
    ],
    [
      'a transfer with its reference',
      fields({ kind: 'money_out', toman: '500', method: 'transfer', reference: ' TR-1 ' }),
      { kind: 'money_out', toman: 500, method: 'transfer', reference: 'TR-1' },
    ],
    [
      'gold with its fineness',
      fields({ kind: 'metal_in', quantity: '2.5', fineness: '900', note: ' آب‌شده ' }),
      { kind: 'metal_in', metal: 'gold', quantity: 2.5, fineness: 900, note: 'آب‌شده' },
    ],
    [
      'coins by count',
      fields({ kind: 'metal_out', metal: coin, quantity: '3' }),
      { metal: 'coin:سکه امامی', quantity: 3 },
    ],
  ])('sends %s', (_name, typed, body) => {
    // A partial match, so a row may leave out keys it isn't about, as the coin row does with
    // `kind`.
    expect(entryBodyOf(7, typed)).toMatchObject({ body: { user_id: 7, ...body } })
  })

  it.each([
    ['no amount', fields({ toman: '' }), entryFormTexts.toman],
    ['a fraction of a Toman', fields({ toman: '12.5' }), entryFormTexts.toman],
    [
      'a transfer without reference',
      fields({ toman: '5', method: 'transfer' }),
      entryFormTexts.reference,
    ],
    ['no weight', fields({ kind: 'metal_in' }), entryFormTexts.quantity],
    [
      'half a coin',
      fields({ kind: 'metal_in', metal: coin, quantity: '0.5' }),
      entryFormTexts.wholeCount,
    ],
    [
      'a fineness above 1000',
      fields({ kind: 'metal_in', quantity: '1', fineness: '1001' }),
      entryFormTexts.fineness,
    ],
  ])('refuses %s', (_name, typed, error) => {
    // Here the whole result must match, so a refusal that also carried a body would fail.
    expect(entryBodyOf(7, typed)).toEqual({ error })
  })
})
