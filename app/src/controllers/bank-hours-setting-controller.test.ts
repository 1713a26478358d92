/*
 * Checks the desk hours settings screen: loading stored hours, saving a time or the switch, and
 * wording the desk's current state. `setup` joins the controller to a fake read path and, where
 * needed, a fake save path, with a fixed clock and a list that records snack bars in order. The
 * controller shows default hours for times last saved on another day, so the stamps in the stored
 * data decide what a load displays. Saves are checked by the body sent, the message shown and the
 * saving flag being released.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { FakeHttp, json, type FakeAnswer } from '../platform/fake-http'
import {
  BankHoursSettingController,
  bankHoursTexts,
  deskNowLines,
  type SnackKind,
} from './bank-hours-setting-controller'

const readPath = '/app/api/get_bank_hours.php'
const savePath = '/app/api/save_bank_hours.php'
/**
 * Months count from zero here, so 2 is March. The clock is fixed because the reset rule depends on
 * what "today" is.
 */
const today = new Date(2025, 2, 1, 15, 0)
const todayStamp = new Date(2025, 2, 1, 9, 0).toISOString()
/**
 * Only sixteen hours before `today`, yet on the previous calendar day. The rule therefore has to
 * compare days; a 24-hour window would wrongly keep this time.
 */
const yesterdayStamp = new Date(2025, 1, 28, 23, 0).toISOString()

function setup(read: FakeAnswer, save?: FakeAnswer) {
  const http = new FakeHttp().answer(readPath, read)
  // The save path is registered only for tests that expect a save to be answered; the loading
  // tests leave it out.
  if (save) http.answer(savePath, save)
  const snacks: [string, SnackKind][] = []
  const screen = new BankHoursSettingController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    log: () => {},
    showSnackBar: (message, kind) => snacks.push([message, kind]),
    // The screen counts as shown throughout, so picked times are accepted and the saving flags are
    // released.
    isShown: () => true,
    now: () => today,
  })
  return { screen, http, snacks }
}

const stored = (data: Record<string, unknown>) => json(200, { success: true, data })

describe('loading the hours', () => {
  // Opening and closing are judged separately. With only the opening stamp from yesterday, 09:30
  // becomes 11:00 while the closing time stays 18:15. The last column says whether the reset
  // notice is expected.
  it.each([
    ['saved today', todayStamp, todayStamp, ['09:30', '18:15'], false],
    ['opening saved yesterday', yesterdayStamp, todayStamp, ['11:00', '18:15'], true],
    ['never saved', null, null, ['11:00', '22:00'], true],
  ] satisfies [string, string | null, string | null, string[], boolean][])(
    '%s shows %j',
    async (_, openStamp, closeStamp, shown, notice) => {
      const { screen, snacks } = setup(
        stored({
          open_hour: '09:30',
          close_hour: '18:15',
          enabled: true,
          open_updated_at: openStamp,
          close_updated_at: closeStamp,
        }),
      )
      await screen._fetchCurrentTimes()
      // Times are held as numbers, so 09:30 reads as '9:30' here. The expected text goes through
      // `Number` as well, to lose its leading zero before the comparison.
      expect([screen.openTime, screen.closeTime].map((t) => `${t?.hour}:${t?.minute}`)).toEqual(
        shown.map((text) => text.split(':').map(Number).join(':')),
      )
      // The exact list also proves that the notice appears once, even when both times are reset.
      expect(snacks).toEqual(notice ? [[bankHoursTexts.resetNotice, 'warning']] : [])
      expect(screen.isLoading).toBe(false)
    },
  )

  it('falls back to 11:00, 22:00 and the switch off when enabled is not a boolean', async () => {
    const { screen } = setup(stored({ open_hour: '09:30', close_hour: '18:15', enabled: 1 }))
    // Switched on beforehand, because the field starts as false and the test could not otherwise
    // tell that the load turned it off.
    screen.enabled = true
    await screen._fetchCurrentTimes()
    expect([screen.openTime, screen.closeTime, screen.enabled]).toEqual([
      { hour: 11, minute: 0 },
      { hour: 22, minute: 0 },
      false,
    ])
  })

  it('reads an unparsable closing hour with the fallback hour 11', async () => {
    const { screen } = setup(
      stored({ close_hour: 'xx:30', enabled: true, close_updated_at: todayStamp }),
    )
    await screen._fetchCurrentTimes()
    expect(screen.closeTime).toEqual({ hour: 11, minute: 30 })
  })
})

describe('saving', () => {
  it('sends one padded time, reports it and reloads', async () => {
    const { screen, http, snacks } = setup(stored({ enabled: true }), json(200, { success: true }))
    screen.pickTime(true, { hour: 7, minute: 5 })
    // Picking a time changes the display only, so nothing has been sent before `_saveTime` is
    // called.
    expect(http.bodiesSentTo(savePath)).toEqual([])
    await screen._saveTime(true)
    expect(http.bodiesSentTo(savePath)).toEqual([{ open_hour: '07:05' }])
    // Only the first message is compared, since the reload that follows a save can add a notice of
    // its own.
    expect(snacks[0]).toEqual(['ساعت شروع با موفقیت ذخیره شد', 'success'])
    expect(http.requests.filter((r) => r.url.endsWith('get_bank_hours.php'))).toHaveLength(1)
    expect(screen.isSavingOpen).toBe(false)
  })

  it('asks for a time first when none is shown', async () => {
    const { screen, http, snacks } = setup(stored({}), json(200, { success: true }))
    // No load has run, so the closing time is still null and the method returns before it raises
    // the saving flag or sends a request.
    await screen._saveTime(false)
    expect([http.bodiesSentTo(savePath), snacks]).toEqual([
      [],
      [[bankHoursTexts.pickFirst, 'error']],
    ])
  })

  // The 403 row gets its text from the body's `error`, because the save does not look at the
  // status. Without such a text the unknown-error wording is used.
  it.each([
    ['the server text', json(403, { success: false, error: 'دسترسی ندارید' }), 'دسترسی ندارید'],
    ['no text', json(200, { success: false }), 'خطای ناشناخته'],
  ] satisfies [string, FakeAnswer, string][])(
    'a refused time shows %s',
    async (_, answer, text) => {
      const { screen, snacks } = setup(stored({}), answer)
      screen.pickTime(false, { hour: 18, minute: 0 })
      await screen._saveTime(false)
      // Exactly one message: a refusal throws past both the success text and the reload.
      expect(snacks).toEqual([[bankHoursTexts.saveFailed + text, 'error']])
      expect(screen.isSavingClose).toBe(false)
    },
  )

  it.each([
    [json(200, { success: true }), true, bankHoursTexts.enabledChanged],
    [
      json(400, { success: false, error: 'ساعت نامعتبر' }),
      false,
      bankHoursTexts.enabledFailed + 'ساعت نامعتبر',
    ],
  ] satisfies [FakeAnswer, boolean, string][])(
    'the switch moves only when the server takes it',
    async (answer, moved, text) => {
      const { screen, http, snacks } = setup(stored({}), answer)
      await screen._saveEnabled(true)
      // The switch is sent as a real boolean, alone in the body, so saving it does not touch the
      // stored times.
      expect(http.bodiesSentTo(savePath)).toEqual([{ enabled: true }])
      // In the refused row `enabled` is still false, its starting value, since it is assigned only
      // after the save has succeeded.
      expect([screen.enabled, snacks[0]?.[0], screen.isSavingEnabled]).toEqual([moved, text, false])
    },
  )
})

describe('the desk as the server enforces it', () => {
  // The last two rows both have an unknown open state; `isOffline` alone decides between "no
  // connection" and "still asking". For a known state, a null change time leaves just the note
  // about the server's clock.
  it.each([
    [
      { isBankOpen: true, isOffline: false, nextChangeTime: '22:00' },
      'بنکداری اکنون باز است',
      'ساعت ۲۲:۰۰ بسته می‌شود (به ساعت سرور فروشگاه)',
    ],
    [
      { isBankOpen: false, isOffline: false, nextChangeTime: '09:30' },
      'بنکداری اکنون بسته است',
      'ساعت ۰۹:۳۰ باز می‌شود (به ساعت سرور فروشگاه)',
    ],
    [
      { isBankOpen: false, isOffline: false, nextChangeTime: null },
      'بنکداری اکنون بسته است',
      'به ساعت سرور فروشگاه',
    ],
    [
      { isBankOpen: null, isOffline: true, nextChangeTime: null },
      'عدم ارتباط با سرور؛ وضعیت بنکداری معلوم نیست',
      null,
    ],
    [
      { isBankOpen: null, isOffline: false, nextChangeTime: null },
      'در حال دریافت وضعیت بنکداری از سرور…',
      null,
    ],
  ])('%o reads %s', (desk, status, detail) => {
    expect(deskNowLines(desk)).toEqual({ status, detail })
  })
})
