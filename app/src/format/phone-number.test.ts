/*
 * Local, international and bare spellings of a phone must all reach one form. Each row also fixes
 * the tel link, where a text without digits gives null instead of undefined.
 */
import { describe, expect, it } from 'vitest'
import { normalizePhoneForCall, telLinkOf } from './phone-number'

describe('phones in international form', () => {
  it.each([
    ['0912 123 4567', '+989121234567'],
    ['+989121234567', '+989121234567'],
    ['00989121234567', '+989121234567'],
    ['9121234567', '+989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '+989121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '+989121234567'],
    ['(021) 8888-0000', '+982188880000'],
    ['', undefined],
    ['ندارد', undefined],
  ] satisfies [string, string | undefined][])('%j is %s', (text, number) => {
    expect(normalizePhoneForCall(text)).toBe(number)
    expect(telLinkOf(text)).toBe(number === undefined ? null : `tel:${number}`)
  })
})
