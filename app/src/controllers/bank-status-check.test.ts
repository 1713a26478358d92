/*
 * Covers two layers: `BankStatusCheck`, which turns the server's answer into a desk reading or a
 * line of text, and `BankStatusProvider`, which repeats that check during a session. The first
 * group feeds single answers and compares the reading. The second runs on fake timers with a queue
 * of answers, and counts the requests to see when the provider asks again. A recurring distinction
 * is that an unsatisfactory answer reads as closed, while no answer at all reads as offline.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { BankStatusCheck, type DeskReading } from './bank-status-check'
import { BankStatusProvider } from './bank-status-provider'
import { deskTexts } from './desk-hours'

const hoursPath = '/app/api/get_bank_hours.php'

/**
 * Null registers no answer for the path, which is how the "no connection" rows are made.
 */
function check(answer: FakeAnswer | null) {
  const http = new FakeHttp()
  if (answer !== null) http.answer(hoursPath, answer)
  const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
  return new BankStatusCheck({ api, log: () => {} })
}

/**
 * A successful answer carrying the stored hours but no `desk` part.
 */
const hours = (data: Record<string, unknown>) => json(200, { success: true, data })

/** The server's answer with its desk: open or not, and the next change `inMs` after its time. */
const desk = (isOpen: unknown, inMs: number | null, shopClock: unknown = null) => {
  // A fixed server time, unrelated to the clock of the machine running the test. With `inMs`
  // 90,000 the change falls at 08:31:30 and the reading must still say 90,000, so the wait has to
  // be measured from `server_time`.
  const serverTime = new Date('2025-03-01T08:30:00Z')
  return json(200, {
    success: true,
    data: { open_hour: '09:00', close_hour: '17:30', enabled: true },
    desk: {
      is_open: isOpen,
      next_change_at: inMs === null ? null : new Date(serverTime.getTime() + inMs).toISOString(),
      next_change_time: shopClock,
      server_time: serverTime.toISOString(),
    },
  })
}

describe('the desk check against the server', () => {
  // Doubtful input leans towards closed: `is_open` sent as 1, a missing desk, a refusal and a 500
  // all read that way. A change time that is not a clock time becomes null, but the wait of 5,000
  // ms beside it is kept.
  it.each([
    [
      'open until a change',
      desk(true, 90_000, '12:01'),
      { kind: 'open', changesInMs: 90_000, nextChangeTime: '12:01' },
    ],
    [
      'closed until a change',
      desk(false, 5_000, '09:00'),
      { kind: 'closed', changesInMs: 5_000, nextChangeTime: '09:00' },
    ],
    [
      'a change time that is no clock',
      desk(false, 5_000, '9 o’clock'),
      { kind: 'closed', changesInMs: 5_000, nextChangeTime: null },
    ],
    ['open for good', desk(true, null), { kind: 'open', changesInMs: null, nextChangeTime: null }],
    [
      'is_open sent as 1',
      desk(1, null),
      { kind: 'closed', changesInMs: null, nextChangeTime: null },
    ],
    ['hours without a desk', hours({ enabled: false }), { kind: 'closed', changesInMs: null }],
    ['success not true', json(200, { success: false }), { kind: 'closed', changesInMs: null }],
    ['a server error', json(500, { error: 'x' }), { kind: 'closed', changesInMs: null }],
    ['no connection', null, { kind: 'offline' }],
  ] satisfies [string, FakeAnswer | null, DeskReading][])('%s', async (_, answer, reading) => {
    expect(await check(answer)._readDesk()).toEqual(reading)
  })

  // The hours are quoted as sent, so '8:00' is neither padded nor converted to Persian digits.
  // Unlike the desk reading, a lost connection is not reported here and gives the default hours
  // text.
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
})

describe('the desk status of the session', () => {
  function provider(answers: (HttpResponse | null)[]) {
    let asked = 0
    const http = new FakeHttp().answer(hoursPath, () => {
      // Answers are used in order and the last one repeats: with two answers, a third request gets
      // index min(2, 1) = 1. A test can thus run the clock on without listing an answer for each
      // request.
      const answer = answers[Math.min(asked, answers.length - 1)]
      asked += 1
      // Null stands for a request that never reached the server, so it is thrown as an error and
      // not returned as a response.
      if (answer === null || answer === undefined) throw new TypeError('Failed to fetch')
      return answer
    })
    const api = new ApiClient(http, '/app/api', { sessionActive: () => false })
    const status = new BankStatusProvider(new BankStatusCheck({ api, log: () => {} }))
    return { status, asks: () => asked }
  }

  it('asks again just after the change the server named, not a minute later', async () => {
    // Faked before the session starts, so that the provider's timers are created on the clock the
    // test controls.
    vi.useFakeTimers()
    const { status, asks } = provider([desk(true, 5_000), desk(false, 3_600_000)])
    status.startSession()
    // Moves no time forward, but lets the promises of the first request settle before the status
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect([status.isBankOpen, asks()]).toEqual([true, 1])
    // The change was announced for 5 seconds ahead, so 6 seconds must be enough for the second
    // request; a plain one-minute rhythm would still show the desk as open.
    await vi.advanceTimersByTimeAsync(6_000)
    expect([status.isBankOpen, asks()]).toEqual([false, 2])
    // Then once a minute, the change being an hour away.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asks()).toBe(3)
    status.endSession()
    // Three minutes would allow three more requests if the timer had survived the end of the
    // session. The count stays at 3 and the status goes back to null, meaning unknown.
    await vi.advanceTimersByTimeAsync(180_000)
    expect([status.isBankOpen, asks()]).toEqual([null, 3])
    vi.useRealTimers()
  })

  it('says offline, not closed, while the server cannot be reached', async () => {
    vi.useFakeTimers()
    const { status } = provider([null, desk(true, null)])
    let notes = 0
    status.subscribe(() => notes++)
    status.startSession()
    await vi.advanceTimersByTimeAsync(0)
    // While offline the open state is null and not false, so that listeners can tell "unknown"
    // from "closed".
    expect([status.isOffline, status.isBankOpen]).toEqual([true, null])
    await vi.advanceTimersByTimeAsync(60_000)
    // The next regular request recovers without outside help. Two notifications in total match the
    // two readings, offline and then open.
    expect([status.isOffline, status.isBankOpen, notes]).toEqual([false, true, 2])
    status.dispose()
    vi.useRealTimers()
  })
})
