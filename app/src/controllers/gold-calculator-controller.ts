import { Notifier } from '../core/notifier'
import { formatThousands } from '../format/number-format'
import { parseTypedNumber } from '../format/typed-number'
import { screens } from '../core/screens'

/** An input field's number, in any digits; what is not one counts as 0 for the arithmetic. */
export function readCalculatorInput(typed: string): number {
  return parseTypedNumber(typed) ?? 0
}

/**
 * The jewellery price calculator of one visit: the four inputs as typed, the results as of the
 * last press of the button. The tax falls on the making fee and the profit, never on the gold.
 */
export class GoldCalculatorController extends Notifier {
  weight = 0
  pricePerGram = 0
  wage = 0
  profitPercent = 7

  goldValue = 0
  profit = 0
  tax = 0
  total = 0

  static readonly taxRate = 0.09

  calculate(): void {
    this.goldValue = this.weight * this.pricePerGram
    this.profit = (this.goldValue + this.wage) * (this.profitPercent / 100)
    this.tax = (this.wage + this.profit) * GoldCalculatorController.taxRate
    this.total = this.goldValue + this.wage + this.profit + this.tax
    this.notify()
  }

  /** "#,###": whole Toman, halves up, 0 as "0". */
  format(value: number): string {
    return formatThousands(value)
  }
}

export const goldCalculatorTexts = {
  title: screens.goldCalculator.title,
  weight: 'وزن طلا (گرم)',
  pricePerGram: 'قیمت هر گرم (تومان)',
  wage: 'اجرت ساخت (تومان)',
  profitPercent: 'سود فروشنده (%)',
  calculate: 'محاسبه',
  goldValue: 'قیمت خام طلا',
  wageRow: 'اجرت',
  profit: 'سود فروشنده',
  tax: 'مالیات (۹٪)',
  total: 'مبلغ نهایی قابل پرداخت',
  toman: ' تومان',
} as const
