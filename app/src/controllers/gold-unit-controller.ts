import { gramsPerMesghal } from '@tirvan/pricing'
import { Notifier } from '../core/notifier'
import { numberFieldText, type NumberFieldRules } from '../format/number-field-edit'
import { parseTypedNumber } from '../format/typed-number'
import { screens } from '../core/screens'

/** Grams in one unit, in the order the unit lists show them; the mesghal is the trade's own. */
export const unitGrams: ReadonlyMap<string, number> = new Map([
  ['گرم', 1.0],
  ['مثقال', gramsPerMesghal],
  ['انس', 31.1035],
  ['تولا', 11.664],
  ['کیلو', 1000.0],
  ['توله', 11.664],
])

export const unitNames: readonly string[] = [...unitGrams.keys()]

/** Four decimals at most, trailing zeros and a bare point dropped, no grouping. */
export function formatUnitAmount(value: number): string {
  const trimmed = value.toFixed(4).replace(/0+$/, '').replace(/\.$/, '')
  return trimmed === '' || trimmed === '-0' ? '0' : trimmed
}

/** The amount field's rules: an amount of metal takes the four decimals the result shows. */
export const amountFieldRules: NumberFieldRules = { decimals: 4, grouped: true, maxDigits: 15 }

/** What the amount field shows for an amount: grouped by three, or empty for 0. */
export function amountFieldText(input: number): string {
  return input === 0 ? '' : numberFieldText(input, amountFieldRules)
}

/**
 * The mass converter shared by the gold and the silver tab of one visit: the metal does not
 * change the arithmetic, so both tabs read and write the same amount and units.
 */
export class SilverUnitController extends Notifier {
  input = 0
  fromUnit = 'گرم'
  toUnit = 'انس'
  result = 0
  readonly unitGrams = unitGrams

  /** The typed amount in any digits; what is not a number counts as 0 for the arithmetic. */
  setInput(text: string): void {
    this.input = parseTypedNumber(text) ?? 0
    this.calculate()
  }

  setFromUnit(unit: string): void {
    if (!unitGrams.has(unit)) return
    this.fromUnit = unit
    this.calculate()
  }

  setToUnit(unit: string): void {
    if (!unitGrams.has(unit)) return
    this.toUnit = unit
    this.calculate()
  }

  calculate(): void {
    const from = unitGrams.get(this.fromUnit) ?? 1
    const to = unitGrams.get(this.toUnit) ?? 1
    this.result = this.input === 0 ? 0 : (this.input * from) / to
    this.notify()
  }

  format(value: number): string {
    return formatUnitAmount(value)
  }

  /** The result card's value: the amount, a space, the target unit. */
  get resultText(): string {
    return `${this.format(this.result)} ${this.toUnit}`
  }
}

export const unitConverterTexts = {
  title: screens.unitConverter.title,
  goldTab: 'طلا',
  silverTab: 'نقره',
  amount: 'مقدار',
  amountHint: '0',
  from: 'از واحد',
  to: 'به واحد',
  result: 'نتیجه',
} as const
