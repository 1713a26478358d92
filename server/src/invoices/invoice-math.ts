import { HttpError } from '../errors.js'
import { maxToman } from '../schemas/common.js'
import { isCountedSubType } from './invoice-enums.js'
import { invoiceTexts as t } from './invoice-texts.js'

/**
 * Whether `sent` is the whole-Toman rounding of `exact`. The phone reaches `exact` by its own
 * sequence of floating-point steps, so a value sitting on a half may land either side by a hair.
 */
export function isRoundingOf(sent: number, exact: number): boolean {
  return Math.abs(sent - exact) <= 0.5 + 1e-9 * Math.max(1, Math.abs(exact))
}

/** One line's figures as the phone sends them. */
export interface LineFigures {
  sub_type: string
  weight: number
  quantity: number
  unit_price: number
  total_price: number
}

/** The invoice's figures as the phone sends them. */
export interface InvoiceFigures {
  total_amount: number
  total_discount: number
  final_amount: number
  items: readonly LineFigures[]
}

export interface CheckedLine {
  /** Grams with three decimals, held as whole milligrams so sums stay exact. */
  weightMg: number
  quantity: number
  unitPrice: number
  /** Whole Toman: the exact product rounded half up. */
  totalPrice: number
}

export interface CheckedInvoice {
  lines: CheckedLine[]
  totalAmount: number
  totalDiscount: number
  finalAmount: number
}

/** Whole milligrams of a weight in grams, or null when it has more than three decimals. */
export function milligrams(grams: number): number | null {
  const scaled = grams * 1000
  const whole = Math.round(scaled)
  // A decimal text such as 2.345 reaches us as the nearest double; its thousandfold lies a
  // hair from a whole number, never a measurable part of a milligram.
  return Math.abs(scaled - whole) <= 1e-6 * Math.max(1, Math.abs(scaled)) ? whole : null
}

// Money is worked in thousandths of a Toman as big integers: a weight of three decimals times
// a whole-Toman price is then exact, whatever its size.
const perToman = 1000n

function wholeToman(thousandths: bigint): number {
  return Number((thousandths + perToman / 2n) / perToman)
}

function asToman(thousandths: bigint): number {
  return Number(thousandths) / 1000
}

/**
 * Whether a figure the phone computed in floating point stands for ours: within rounding of
 * the exact value (the phone sums unrounded line totals), or our stored whole Toman itself (a
 * client that sums rounded lines).
 */
function agrees(sent: number, exactThousandths: bigint, stored: number): boolean {
  return (
    isRoundingOf(sent, asToman(exactThousandths)) ||
    Math.abs(sent - stored) <= 1e-9 * Math.max(1, stored)
  )
}

function lineThousandths(line: LineFigures, weightMg: number): bigint {
  const price = BigInt(line.unit_price)
  return isCountedSubType(line.sub_type)
    ? BigInt(line.quantity) * price * perToman
    : BigInt(weightMg) * price
}

/**
 * Redoes every figure of an invoice from its lines and discount and refuses one that does not
 * agree. Metal lines are weight × unit price, currency and other lines quantity × unit price;
 * the total is the sum of the lines, the final amount the total less the discount.
 */
export function checkInvoiceFigures(invoice: InvoiceFigures): CheckedInvoice {
  let exactTotal = 0n
  const lines = invoice.items.map((line): CheckedLine => {
    const weightMg = milligrams(line.weight)
    if (weightMg === null || weightMg < 0) throw new HttpError(400, t.invalidWeight)
    if (!isCountedSubType(line.sub_type) && weightMg === 0) {
      throw new HttpError(400, t.weightRequired)
    }
    const exact = lineThousandths(line, weightMg)
    const totalPrice = wholeToman(exact)
    if (totalPrice > maxToman) throw new HttpError(400, t.tooLarge)
    if (!agrees(line.total_price, exact, totalPrice)) {
      throw new HttpError(400, t.lineTotalMismatch)
    }
    exactTotal += exact
    return { weightMg, quantity: line.quantity, unitPrice: line.unit_price, totalPrice }
  })

  const totalAmount = lines.reduce((sum, line) => sum + line.totalPrice, 0)
  if (totalAmount > maxToman) throw new HttpError(400, t.tooLarge)
  if (!agrees(invoice.total_amount, exactTotal, totalAmount)) {
    throw new HttpError(400, t.totalMismatch)
  }
  const totalDiscount = invoice.total_discount
  if (totalDiscount > totalAmount) throw new HttpError(400, t.discountAboveTotal)
  const finalAmount = totalAmount - totalDiscount
  const exactFinal = exactTotal - BigInt(totalDiscount) * perToman
  if (!agrees(invoice.final_amount, exactFinal, finalAmount)) {
    throw new HttpError(400, t.finalMismatch)
  }
  return { lines, totalAmount, totalDiscount, finalAmount }
}
