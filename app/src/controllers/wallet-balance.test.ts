/*
 * Checks that the wallet balance is read from one GET and falls back to 0 for whatever is not a
 * usable total, and that it is formatted as Toman text. The reader runs through a real `ApiClient`
 * over scripted HTTP, so error pages and lost connections take their usual path.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { formatWalletBalance, readWalletBalance } from './wallet-balance'

const path = '/app/api/get_inventory_total.php'

describe('readWalletBalance', () => {
  // Only a JSON number that is a safe integer counts: '1000' as text and 10.5 both give 0, while
  // -5000 passes unchanged.
  it.each([
    ['the total', json(200, { success: true, total: 1234567 }), 1234567],
    ['a negative total', json(200, { success: true, total: -5000 }), -5000],
    ['no total', json(200, { success: true }), 0],
    ['a total as text', json(200, { success: true, total: '1000' }), 0],
    ['a fractional total', json(200, { success: true, total: 10.5 }), 0],
    ['success as text', json(200, { success: 'true', total: 1000 }), 0],
    ['another status', json(403, { success: true, total: 1000 }), 0],
    ['a page', { status: 200, text: '<html>' }, 0],
    ['no connection', new TypeError('fetch failed'), 0],
  ] satisfies [string, FakeAnswer, number][])('%s gives %i', async (_, answer, balance) => {
    const http = new FakeHttp().answer(path, answer)
    const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
    expect(await readWalletBalance(api)).toBe(balance)
    expect(http.requests[0]?.method).toBe('GET')
  })
})

describe('formatWalletBalance', () => {
  // The minus sign takes no part in the grouping: -999 stays whole and does not become -,999.
  it.each([
    [1234567, '1,234,567 تومان'],
    [-1234567, '-1,234,567 تومان'],
    [-999, '-999 تومان'],
    [1000, '1,000 تومان'],
    [0, '0 تومان'],
  ])('%i → %s', (balance, text) => {
    expect(formatWalletBalance(balance)).toBe(text)
  })
})
