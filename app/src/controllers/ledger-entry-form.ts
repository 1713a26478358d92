/*
 * Turns the raw text of the ledger entry form into a request body, or into the Persian message for
 * the first problem found. The kind picks one of two paths: money entries need an amount and a
 * payment method, metal entries a quantity and, for gold, a fineness. Nothing is thrown for bad
 * input; the caller tells the two results apart by whether `body` or `error` is present.
 */
import { parseTypedNumber } from '../format/typed-number'
import type { EntryBody } from '../services/ledger-api-service'

export type FormKind = 'money_in' | 'money_out' | 'metal_in' | 'metal_out'
export type PaymentMethod = 'cash' | 'card' | 'transfer'

export const entryKindLabels: Record<FormKind, string> = {
  money_in: 'دریافت وجه',
  money_out: 'پرداخت وجه',
  metal_in: 'تحویل فلز به فروشگاه',
  metal_out: 'تحویل فلز به مشتری',
}

export const methodLabels: Record<PaymentMethod, string> = {
  cash: 'نقد',
  card: 'کارت',
  transfer: 'حواله',
}

/** The kinds a delivery can be of: the weighed metals, and whatever coin or currency the partner holds. */
export interface MetalChoice {
  /**
   * Sent to the server as the entry's `metal`, while the label stays out of the body.
   */
  key: string
  label: string
  /**
   * Decides the checks: coins must be whole in number, and gold alone carries a fineness.
   */
  family: 'gold' | 'silver' | 'coin' | 'currency'
}

export const weighedMetals: MetalChoice[] = [
  { key: 'gold', label: 'طلا', family: 'gold' },
  { key: 'silver', label: 'نقره', family: 'silver' },
]

/**
 * Amounts stay as typed text here; they are parsed only when the body is built.
 */
export interface EntryFields {
  kind: FormKind
  toman: string
  method: PaymentMethod
  reference: string
  metal: MetalChoice
  quantity: string
  fineness: string
  note: string
}

export const entryFormTexts = {
  toman: 'مبلغ را وارد کنید',
  reference: 'شماره پیگیری حواله را وارد کنید',
  quantity: 'وزن یا تعداد را وارد کنید',
  wholeCount: 'تعداد باید عددی صحیح باشد',
  fineness: 'عیار باید از ۱ تا ۱۰۰۰ باشد',
} as const

/** The body of one entry from the form's fields, or the first thing wrong with them. */
export function entryBodyOf(
  userId: number,
  fields: EntryFields,
): { body: EntryBody } | { error: string } {
  const note = fields.note.trim()
  // A blank note leaves the key out altogether instead of sending an empty string.
  const base = { user_id: userId, kind: fields.kind, ...(note ? { note } : {}) }
  if (fields.kind === 'money_in' || fields.kind === 'money_out') {
    const toman = parseTypedNumber(fields.toman)
    // Whole Tomans from 1 up: ۱۲,۰۰۰ passes as 12000, while 12.5 and 0 are refused.
    if (toman === undefined || !Number.isInteger(toman) || toman < 1) {
      return { error: entryFormTexts.toman }
    }
    const reference = fields.reference.trim()
    // Only a transfer must have a reference, but one typed for cash or card is still sent.
    if (fields.method === 'transfer' && reference === '') return { error: entryFormTexts.reference }
    return {
      body: { ...base, toman, method: fields.method, ...(reference ? { reference } : {}) },
    }
  }
  const quantity = parseTypedNumber(fields.quantity)
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
  if (quantity === undefined || !(quantity > 0)) return { error: entryFormTexts.quantity }
  // Half a coin is refused, while 2.5 of a weighed metal or a currency goes through.
  if (fields.metal.family === 'coin' && !Number.isInteger(quantity)) {
    return { error: entryFormTexts.wholeCount }
  }
  if (fields.metal.family === 'gold') {
    const fineness = parseTypedNumber(fields.fineness)
    if (fineness === undefined || !Number.isInteger(fineness) || fineness < 1 || fineness > 1000) {
      return { error: entryFormTexts.fineness }
    }
    return { body: { ...base, metal: fields.metal.key, quantity, fineness } }
  }
  // For silver, coins and currency the fineness field is neither checked nor sent, whatever it
  // holds.
  return { body: { ...base, metal: fields.metal.key, quantity } }
}
