/*
 * Checks the jewellery price arithmetic and the reading of typed numbers. Each price case fills
 * the four inputs of a fresh GoldCalculatorController, calls calculate() and compares formatted
 * results, so rounding is tested at display and not in the stored fields. Another test pins that
 * assigning an input changes nothing until calculate() runs, which is also when subscribers hear
 * of it. readCalculatorInput is tested apart, as the step from field text to number.
 */
import { describe, expect, it } from 'vitest'
import { GoldCalculatorController, readCalculatorInput } from './gold-calculator-controller'

type Inputs = [weight: number, pricePerGram: number, wage: number, profitPercent: number]
type Shown = [goldValue: string, profit: string, tax: string, total: string]

describe('GoldCalculatorController', () => {
  // In the first row profit is (50,000,000 + 2,000,000) × 0.07 = 3,640,000, and tax is (2,000,000
  // + 3,640,000) × 0.09 = 507,600.
  const cases = [
    [
      [10, 5_000_000, 2_000_000, 7],
      ['50,000,000', '3,640,000', '507,600', '56,147,600'],
    ],
    [
      [0, 0, 0, 7],
      ['0', '0', '0', '0'],
    ],
    // 210.07 → 210, 18.9963 → 19, 3,230.0663 → 3,230
    [
      [3, 1_000, 1, 7],
      ['3,000', '210', '19', '3,230'],
    ],
    // No profit: only the fee is taxed, never the gold.
    [
      [2, 1_000, 100, 0],
      ['2,000', '0', '9', '2,109'],
    ],
  ] satisfies [Inputs, Shown][]

  it.each(cases)('%j shows %j', ([weight, pricePerGram, wage, profitPercent], shown) => {
    const calculator = new GoldCalculatorController()
    calculator.weight = weight
    calculator.pricePerGram = pricePerGram
    calculator.wage = wage
    calculator.profitPercent = profitPercent
    calculator.calculate()
    const { goldValue, profit, tax, total } = calculator
    expect([goldValue, profit, tax, total].map((value) => calculator.format(value))).toEqual(shown)
  })

  it('changes the results only when asked to calculate, and tells its listeners then', () => {
    const calculator = new GoldCalculatorController()
    let heard = 0
    calculator.subscribe(() => heard++)
    calculator.weight = 1
    calculator.pricePerGram = 100
    // Inputs are plain fields without setters, so both assignments leave goldValue at 0 and reach
    // no listener.
    expect([calculator.goldValue, heard]).toEqual([0, 0])
    calculator.calculate()
    expect([calculator.goldValue, heard]).toEqual([100, 1])
  })

  it('starts with a 7 % profit', () => {
    expect(new GoldCalculatorController().profitPercent).toBe(7)
  })
})

describe('readCalculatorInput', () => {
  const cases = [
    ['1,234,567', 1234567],
    ['۱٬۲۳۴', 1234],
    ['۵,۰۰۰,۰۰۰', 5_000_000],
    ['', 0],
    ['۱۲٫۵', 12.5],
    ['٢.٣٤٥', 2.345],
    // the arithmetic takes what is not a number as 0, never as some of its digits
    ['۱۲a3', 0],
  ] satisfies [string, number][]
  it.each(cases)('%j is %d', (typed, value) => {
    expect(readCalculatorInput(typed)).toBe(value)
  })
})
