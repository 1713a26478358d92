/*
 * Checks the mass converter through its setters, its starting state and the text functions beside
 * it. The table cases pick both units first and type the amount last, while a separate test
 * changes units after the amount, because a setter that accepts its value recomputes the result by
 * itself. Expected texts carry at most four decimals, so they cover conversion and trimming
 * together.
 */
import { describe, expect, it } from 'vitest'
import {
  amountFieldText,
  formatUnitAmount,
  SilverUnitController,
  unitNames,
} from './gold-unit-controller'

describe('SilverUnitController', () => {
  // One ounce in mesghal is 31.1035 / 4.3318 ≈ 7.18027, shown as 7.1803. The last row mixes digits
  // with letters and counts as 0, not 12.
  const cases = [
    ['1', 'مثقال', 'گرم', '4.3318 گرم'],
    ['1,000', 'گرم', 'کیلو', '1 کیلو'],
    ['100', 'تولا', 'توله', '100 توله'],
    ['1', 'انس', 'مثقال', '7.1803 مثقال'],
    ['1', 'گرم', 'مثقال', '0.2309 مثقال'],
    ['', 'انس', 'گرم', '0 گرم'],
    ['۱٬۰۰۰', 'گرم', 'کیلو', '1 کیلو'],
    ['٢٫٥', 'مثقال', 'گرم', '10.8295 گرم'],
    ['۱۲abc', 'گرم', 'گرم', '0 گرم'],
  ] satisfies [string, string, string, string][]

  it.each(cases)('%s from %s to %s reads %s', (amount, from, to, shown) => {
    const converter = new SilverUnitController()
    converter.setFromUnit(from)
    converter.setToUnit(to)
    converter.setInput(amount)
    expect(converter.resultText).toBe(shown)
  })

  it('opens on gram to ounce with 0', () => {
    const converter = new SilverUnitController()
    expect([converter.fromUnit, converter.toUnit, converter.resultText]).toEqual([
      'گرم',
      'انس',
      '0 انس',
    ])
  })

  it('recomputes when a unit changes after the amount', () => {
    const converter = new SilverUnitController()
    converter.setInput('2')
    converter.setToUnit('کیلو')
    expect(converter.result).toBeCloseTo(0.002, 10)
    converter.setFromUnit('کیلو')
    expect(converter.result).toBe(2)
  })

  it('ignores a unit that is not in the table', () => {
    const converter = new SilverUnitController()
    converter.setInput('5')
    // An unknown unit returns before anything is assigned, so the ounce stays: 5 / 31.1035 ≈
    // 0.16075.
    converter.setToUnit('')
    expect([converter.toUnit, converter.format(converter.result)]).toEqual(['انس', '0.1608'])
  })

  it('lists the six units in table order', () => {
    expect(unitNames).toEqual(['گرم', 'مثقال', 'انس', 'تولا', 'کیلو', 'توله'])
  })
})

describe('formatUnitAmount and the amount field', () => {
  // For 1000, toFixed(4) gives 1000.0000; the trim of trailing zeros stops at the point, so the
  // integer zeros survive.
  const formats = [
    [1000, '1000'],
    [0.1, '0.1'],
    [0, '0'],
    [0.00004, '0'],
    [2.50006, '2.5001'],
  ] satisfies [number, string][]
  it.each(formats)('%d is written %s', (value, text) => {
    expect(formatUnitAmount(value)).toBe(text)
  })

  it.each([
    [0, ''],
    [1000, '1,000'],
    [2.5, '2.5'],
  ] satisfies [number, string][])('amount %d shows %j', (input, text) => {
    expect(amountFieldText(input)).toBe(text)
  })
})
