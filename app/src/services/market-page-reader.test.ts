/*
 * Checks the price text built from a market page, using the fixture with its decoys and a page
 * without rows, and the white space cleaning beneath it.
 */
import { describe, expect, it } from 'vitest'
import { domParser, marketPage } from './__fixtures__/market-page'
import { cleanText, priceBlockOf } from './market-page-reader'

describe('priceBlockOf', () => {
  it('reads each row by its exact key, first match only, and says so for a missing one', () => {
    // Cell texts are joined with nothing between them, hence "دلار96,300"; the gold row has spaces
    // only because its markup does. The last empty string comes from the line break ending the
    // sixth row.
    expect(priceBlockOf(marketPage, domParser).split('\n')).toEqual([
      'انس جهانی طلا: انس طلا 2,650.4 (0.5%) دلار',
      'دلار آزاد: دلار96,300 تومان',
      'سکه امامی: سکه101,200,000 تومان',
      'طلا ۱۸ عیار: طلا10,050,000 تومان (هر گرم)',
      'انس جهانی نقره: نقره31.2 دلار',
      'یورو: نامشخص تومان',
      '',
    ])
  })

  it('gives six unknown rows for a page without any', () => {
    const lines = priceBlockOf('<p>maintenance</p>', domParser).split('\n')
    expect(lines.filter((line) => line.includes('نامشخص'))).toHaveLength(6)
  })
})

describe('cleanText', () => {
  // Only null and undefined read as unknown; an empty string stays empty.
  const cases = [
    [null, 'نامشخص'],
    [undefined, 'نامشخص'],
    ['', ''],
    ['  a \t\n b  ', 'a b'],
    ['x\n\n\ny', 'x y'],
  ] satisfies [string | null | undefined, string][]
  it.each(cases)('%j becomes %j', (text, cleaned) => {
    expect(cleanText(text)).toBe(cleaned)
  })
})
