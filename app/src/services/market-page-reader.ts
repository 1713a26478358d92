import type { HtmlParser, HtmlQueryable } from '../platform/html-parser'

export const unknownRowText = 'نامشخص'
export const pricesUnavailableText = 'قیمت‌های فعلی در دسترس نیست'

/** The six rows of the market page that go into the prompt, in prompt order. */
export const marketRows = [
  { key: 'ons_gold', label: 'انس جهانی طلا: ', unit: ' دلار' },
  { key: 'price_dollar_rl', label: 'دلار آزاد: ', unit: ' تومان' },
  { key: 'sekehemami', label: 'سکه امامی: ', unit: ' تومان' },
  { key: 'geram18', label: 'طلا ۱۸ عیار: ', unit: ' تومان (هر گرم)' },
  { key: 'ons_silver', label: 'انس جهانی نقره: ', unit: ' دلار' },
  { key: 'euro', label: 'یورو: ', unit: ' تومان' },
] as const

/** Nothing gives "نامشخص"; otherwise trimmed with every run of white space made one space. */
export function cleanText(text: string | null | undefined): string {
  if (text === null || text === undefined) return unknownRowText
  return text.trim().replace(/\s+/g, ' ')
}

/** The whole text of the first element whose `data-market-row` is `key`. */
export function marketRowText(doc: HtmlQueryable, key: string): string | null {
  // The keys are our own constants; still escaped so a quote could never end the selector.
  const quoted = key.replace(/["\\]/g, '\\$&')
  const element = doc.querySelector(`[data-market-row="${quoted}"]`)
  return element === null ? null : (element.textContent ?? '')
}

/** Six lines, each ended by a line break; a missing row reads "نامشخص". */
export function priceBlockOf(html: string, parse: HtmlParser): string {
  const doc = parse(html)
  return marketRows
    .map((row) => `${row.label}${cleanText(marketRowText(doc, row.key))}${row.unit}\n`)
    .join('')
}
