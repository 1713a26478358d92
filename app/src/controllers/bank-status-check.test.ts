import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import { BankStatusCheck } from './bank-status-check'
import { BankStatusProvider } from './bank-status-provider'
import { deskTexts } from './desk-hours'

const hoursPath = '/app/api/get_bank_hours.php'

function check(answer: FakeAnswer | null, now = new Date(2025, 2, 1, 12, 0)) {
  const http = new FakeHttp()
  if (answer !== null) http.answer(hoursPath, answer)
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  return new BankStatusCheck({ api, log: () => {}, now: () => now })
}

const hours = (data: Record<string, unknown>) => json(200, { success: true, data })

describe('the desk check against the server', () => {
  it.each([
    [
      'hours that hold now',
      hours({ open_hour: '09:00', close_hour: '17:30', enabled: true }),
      true,
    ],
    ['hours that do not', hours({ open_hour: '13:00', close_hour: '17:30', enabled: true }), false],
    ['the schedule off', hours({ open_hour: '13:00', close_hour: '14:00', enabled: false }), true],
    ['enabled sent as 1', hours({ open_hour: '09:00', close_hour: '17:30', enabled: 1 }), false],
    ['success not true', json(200, { success: false, data: { enabled: false } }), false],
    ['a server error', json(500, { error: 'x' }), false],
    ['no connection', null, false],
  ] satisfies [string, FakeAnswer | null, boolean][])('%s: open is %s', async (_, answer, open) => {
    expect(await check(answer)._calculateBankOpenStatus()).toBe(open)
  })

  it.each([
    [
      'enabled',
      hours({ open_hour: '8:00', close_hour: '20:00', enabled: true }),
      'بنکداری از ساعت 8:00 صبح تا 20:00 شب باز است',
    ],
    ['disabled', hours({ enabled: false }), deskTexts.scheduleOff],
    ['enabled as 1', hours({ enabled: 1 }), deskTexts.defaultHours],
    ['a server error', json(500, {}), deskTexts.defaultHours],
    ['no connection', null, deskTexts.defaultHours],
  ] satisfies [string, FakeAnswer | null, string][])(
    'hours text when %s',
    async (_, answer, text) => {
      expect(await check(answer)._getBankHoursText()).toBe(text)
    },
  )

  it('hands the answer on only while the shell is shown, and notifies only on a change', async () => {
    const closed = check(hours({ open_hour: '13:00', close_hour: '14:00', enabled: true }))
    const provider = new BankStatusProvider()
    let notes = 0
    provider.subscribe(() => notes++)
    await closed._checkBankOpenStatus(provider, () => false)
    expect(provider.isBankOpen).toBeNull()
    await closed._checkBankOpenStatus(provider, () => true)
    await closed._checkBankOpenStatus(provider, () => true)
    expect([provider.isBankOpen, notes]).toEqual([false, 1])
  })
})
