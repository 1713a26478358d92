/*
 * Covers the desk's opening hours from the plain functions up to the HTTP answer. The function
 * tests pass hours and an instant directly; the DeskStatus tests read hours saved in a database
 * but still pass the instant; the last block steers the server's own clock through a file. Hours
 * are saved one field at a time through the route, and tests inside a block build on the hours
 * saved before them, so their order matters.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.js'
import { BankHoursRepository } from '../src/repositories/bank-hours-repository.js'
import { deskTexts } from '../src/trading/desk-texts.js'
import {
  DeskStatus,
  isDeskOpen,
  nextDeskChange,
  type DeskHours,
} from '../src/trading/desk-status.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

// Tehran keeps +03:30 all year; a winter day keeps the fixture free of any daylight saving.
const tehran = (hhmm: string) => new Date(`2025-01-15T${hhmm}+03:30`)
const zone = 'Asia/Tehran'

/**
 * The closing minute still counts as open, so this desk is open from 09:00:00 through 17:30:59.
 */
const dayShift = { open_hour: '09:00', close_hour: '17:30', enabled: true }
/**
 * Hours that end before they begin do not wrap into the next day; the desk never opens. 20:00 is
 * minute 1200 and 02:00 is minute 120, and no minute is both at least 1200 and at most 120.
 */
const pastMidnight = { open_hour: '20:00', close_hour: '02:00', enabled: true }

/**
 * Each row holds a name, the hours, a Tehran wall time and whether the desk is open. With enabled
 * false or absent the hours are not applied and the desk is open; 1, "1" and 0 are not booleans
 * and close it, even at midday. A missing opening time falls back to 11:00. A closing hour that is
 * no number becomes 22 and keeps its minutes, so xx:30 reads as 22:30. A time without a colon, or
 * one that is not text, closes the desk.
 */
const cases: [string, DeskHours, string, boolean][] = [
  ['opening minute', dayShift, '09:00:00', true],
  ['closing minute', dayShift, '17:30:00', true],
  ['the last second of the closing minute', dayShift, '17:30:59', true],
  ['a minute before opening', dayShift, '08:59:59', false],
  ['a minute after closing', dayShift, '17:31:00', false],
  ['midday', dayShift, '12:00:00', true],
  ['past-midnight hours at the opening minute', pastMidnight, '20:00:00', false],
  ['past-midnight hours before midnight', pastMidnight, '23:59:00', false],
  ['past-midnight hours at midnight', pastMidnight, '00:00:00', false],
  ['past-midnight hours at the closing minute', pastMidnight, '02:00:00', false],
  ['past-midnight hours at midday', pastMidnight, '12:00:00', false],
  ['midnight counts as minute 0, not 24:00', { ...dayShift, open_hour: '00:00' }, '00:00:00', true],
  ['a disabled schedule outside its hours', { ...dayShift, enabled: false }, '03:00:00', true],
  [
    'no enabled at all (the schedule is off)',
    { open_hour: '09:00', close_hour: '09:01' },
    '03:00:00',
    true,
  ],
  ['enabled as 1', { ...dayShift, enabled: 1 }, '12:00:00', false],
  ['enabled as "1"', { ...dayShift, enabled: '1' }, '12:00:00', false],
  ['enabled as 0', { ...dayShift, enabled: 0 }, '03:00:00', false],
  [
    'a missing opening time opens at 11:00',
    { close_hour: '17:30', enabled: true },
    '11:00:00',
    true,
  ],
  [
    'a missing opening time is closed at 10:59',
    { close_hour: '17:30', enabled: true },
    '10:59:00',
    false,
  ],
  [
    'a closing hour that is no number reads as 22',
    { ...dayShift, close_hour: 'xx:30' },
    '22:30:00',
    true,
  ],
  ['… and closes after 22:30', { ...dayShift, close_hour: 'xx:30' }, '22:31:00', false],
  ['a time without ":" cannot be read', { ...dayShift, open_hour: '0900' }, '12:00:00', false],
  ['a time of the wrong kind cannot be read', { ...dayShift, close_hour: 1730 }, '12:00:00', false],
]

describe('nextDeskChange', () => {
  // The change at closing is the first closed minute, 17:31:00, because 17:30 is still open. Null
  // means the state never changes: a schedule that is off stays open, while past-midnight and
  // unreadable hours stay closed.
  const changes: [string, DeskHours, string, string | null][] = [
    ['before the opening: the opening', dayShift, '08:15:42', '2025-01-15T09:00:00+03:30'],
    ['while open: the minute after the closing', dayShift, '12:00:30', '2025-01-15T17:31:00+03:30'],
    ['in the closing minute', dayShift, '17:30:59', '2025-01-15T17:31:00+03:30'],
    ['after the closing: the next opening', dayShift, '17:31:00', '2025-01-16T09:00:00+03:30'],
    ['the schedule off: never', { ...dayShift, enabled: false }, '12:00:00', null],
    ['past-midnight hours: never', pastMidnight, '21:00:00', null],
    ['unreadable hours: never', { ...dayShift, open_hour: '0900' }, '12:00:00', null],
  ]
  it.each(changes)('%s', (_name, hours, time, next) => {
    const at = tehran(time)
    // Instants are compared as milliseconds, since toBe on two Date objects compares identity. The
    // fallback turns the undefined of the optional call back into null.
    expect(nextDeskChange(hours, at, zone)?.getTime() ?? null).toBe(
      next === null ? null : new Date(next).getTime(),
    )
    // The change it names is a change indeed, and nothing changes before it.
    if (next !== null) {
      // This instant comes from the table, not from nextDeskChange, so the two checks below hold
      // the expected values themselves against isDeskOpen.
      const change = new Date(next)
      expect(isDeskOpen(hours, change, zone)).not.toBe(isDeskOpen(hours, at, zone))
      expect(isDeskOpen(hours, new Date(change.getTime() - 1000), zone)).toBe(
        isDeskOpen(hours, at, zone),
      )
    }
  })
})

describe('isDeskOpen', () => {
  it.each(cases)('%s: %o at %s is open: %s', (_name, hours, time, open) => {
    expect(isDeskOpen(hours, tehran(time), zone)).toBe(open)
  })

  // 06:00 UTC is 09:30 in Tehran.
  const instant = new Date('2025-01-15T06:00:00Z')
  // The instant is 09:30 in Tehran and 10:00 in Dubai, inside the shift, but 06:00 in UTC and
  // London and 01:00 in New York, before it opens.
  it.each([
    ['Asia/Tehran', true],
    ['UTC', false],
    ['Europe/London', false],
    ['America/New_York', false],
    ['Asia/Dubai', true],
  ])('reads the same instant on the clock of %s: open %s', (timeZone, open) => {
    expect(isDeskOpen(dayShift, instant, timeZone)).toBe(open)
  })
})

describe('SHOP_TIME_ZONE', () => {
  // An unset zone falls back to Tehran, and a name in the wrong case comes back in its standard
  // spelling.
  it.each([
    [undefined, 'Asia/Tehran'],
    ['Europe/Istanbul', 'Europe/Istanbul'],
    ['asia/dubai', 'Asia/Dubai'],
  ])('%s gives %s', (value, expected) => {
    const env = value === undefined ? {} : { SHOP_TIME_ZONE: value }
    expect(loadConfig(env).shopTimeZone).toBe(expected)
  })

  // An offset or a bare city name is refused while the configuration loads, before any hours are
  // read with it.
  it.each(['Mars/Olympus', '+03:30', 'Tehran'])('refuses %s', (value) => {
    expect(() => loadConfig({ SHOP_TIME_ZONE: value })).toThrow(ConfigError)
  })
})

describe('DeskStatus over the saved hours', () => {
  let server: TestServer
  let desk: DeskStatus
  let admin: string

  beforeAll(async () => {
    server = await startTestServer()
    const clock = () => new Date()
    // This DeskStatus is separate from the server but reads the same database, so it sees what the
    // route below saves.
    desk = new DeskStatus(new BankHoursRepository(server.database.db, clock), zone, clock)
    // The first account of a fresh database is id 1, which keeps every right.
    await sessionOf(server, { role: 'user' })
    admin = (await sessionOf(server, { role: 'admin' })).token
  })
  afterAll(() => server.close())

  it('counts a shop that never saved its hours as open, and follows each save', async () => {
    expect(await desk.isOpen(tehran('03:00'))).toBe(true)
    // Each request carries one field, so the checks below also show that a save keeps the other
    // fields. Had the last one dropped the opening time, the fallback of 11:00 would leave the
    // desk closed at 09:00.
    for (const change of [{ open_hour: '09:00' }, { close_hour: '17:30' }, { enabled: true }]) {
      const res = await call(server, admin, 'POST', 'save_bank_hours.php', change)
      expect(res.statusCode).toBe(200)
    }
    expect(await desk.isOpen(tehran('08:59'))).toBe(false)
    expect(await desk.isOpen(tehran('09:00'))).toBe(true)
    expect(await desk.isOpen(tehran('17:31'))).toBe(false)
  })

  // For id 9 the role decides, and an accountant is held back like a customer. Id 1 may trade even
  // with the role of a user.
  it.each([
    [{ id: 9, role: 'user' }, false],
    [{ id: 9, role: 'accountant' }, false],
    [{ id: 9, role: 'admin' }, true],
    [{ id: 9, role: 'owner' }, true],
    [{ id: 1, role: 'user' }, true],
  ])('lets %o trade while the desk is closed: %s', async (who, may) => {
    // Only the flag is saved here. The hours of 09:00 to 17:30 that make 20:00 a closed time were
    // left by the test above.
    await new BankHoursRepository(server.database.db, () => new Date()).save(
      { enabled: true },
      null,
    )
    const closed = tehran('20:00')
    expect(await desk.mayTrade(who, closed)).toBe(may)
    // The promise is kept without awaiting it, so that either branch can check how it settles.
    const attempt = desk.assertMayTrade(who, closed)
    if (may) await expect(attempt).resolves.toBeUndefined()
    else {
      await expect(attempt).rejects.toMatchObject({
        statusCode: 403,
        message: deskTexts.deskClosed,
      })
    }
    // Open hours let everyone trade.
    expect(await desk.mayTrade(who, tehran('12:00'))).toBe(true)
  })
})

describe('the desk in the hours answer', () => {
  let server: TestServer
  let clockDir: string
  let clockFile: string
  let admin: string, customer: string

  beforeAll(async () => {
    clockDir = await mkdtemp(join(tmpdir(), 'tirvan-clock-'))
    clockFile = join(clockDir, 'clock')
    // The clock file does not exist yet; each test writes it before asking, so the accounts and
    // hours below are set up without it.
    server = await startTestServer({ NODE_ENV: 'test', TEST_CLOCK_FILE: clockFile })
    await sessionOf(server, { role: 'user' })
    admin = (await sessionOf(server, { role: 'admin' })).token
    customer = (await sessionOf(server, { role: 'user' })).token
    for (const change of [{ open_hour: '09:00' }, { close_hour: '17:30' }, { enabled: true }]) {
      expect((await call(server, admin, 'POST', 'save_bank_hours.php', change)).statusCode).toBe(
        200,
      )
    }
  })
  // The server is closed first, so that it is no longer running when its clock file is removed.
  afterAll(async () => {
    await server.close()
    await rm(clockDir, { recursive: true, force: true })
  })

  // The last row crosses into the next day. Its shop time of 09:00 is the same as in the first
  // row, and only next_change_at tells the two apart.
  it.each([
    ['08:15', false, '2025-01-15T09:00:00+03:30', '09:00'],
    ['12:00', true, '2025-01-15T17:31:00+03:30', '17:31'],
    ['20:00', false, '2025-01-16T09:00:00+03:30', '09:00'],
  ])('at %s on the server clock, open %s until %s', async (time, open, next, shopClock) => {
    const now = tehran(time)
    await writeFile(clockFile, now.toISOString())
    const res = await call(server, customer, 'GET', 'get_bank_hours.php')
    expect(res.statusCode).toBe(200)
    // The instants are given in UTC: an opening at 09:00+03:30 appears as 05:30Z, while
    // next_change_time stays 09:00.
    expect(res.json()).toMatchObject({
      success: true,
      desk: {
        is_open: open,
        next_change_at: new Date(next).toISOString(),
        // On the shop's clock, whatever the zone of the server or the phone.
        next_change_time: shopClock,
        server_time: now.toISOString(),
      },
    })
  })
})
