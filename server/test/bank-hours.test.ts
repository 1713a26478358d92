/*
 * Checks the bank's opening and closing times and the switch that turns the schedule on, through
 * one call that reads them and one that saves them. The table is emptied before each test, so each
 * starts from the defaults of 11:00 to 22:00, switched off. Most tests save as a manager and read
 * back as a customer, which shows that a change reaches ordinary accounts. After a refusal the
 * hours are read again to show that nothing was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BankHours } from '../src/repositories/bank-hours-repository.js'
import { deskTexts } from '../src/trading/desk-texts.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
/**
 * These hold bare tokens, not sessions, because no test here needs an account's id.
 */
let root: string, owner: string, admin: string, accountant: string, customer: string

beforeAll(async () => {
  server = await startTestServer()
  // The first account of a fresh database is id 1, which keeps every right whatever its role.
  root = (await sessionOf(server, { role: 'user' })).token
  owner = (await sessionOf(server, { role: 'owner' })).token
  admin = (await sessionOf(server, { role: 'admin' })).token
  accountant = (await sessionOf(server, { role: 'accountant' })).token
  customer = (await sessionOf(server, { role: 'user' })).token
})
afterAll(() => server.close())

beforeEach(async () => {
  // Without a stored row the server answers the defaults, which the refusal tests rely on when
  // they expect 11:00 and 22:00.
  await server.database.db.deleteFrom('bank_hours').execute()
})

async function hours(token = customer): Promise<BankHours> {
  const res = await call(server, token, 'GET', 'get_bank_hours.php')
  expect(res.statusCode).toBe(200)
  // `success` is typed unknown and compared with toBe, so 1 or 'true' in its place would fail.
  const body = res.json<{ success: unknown; data: BankHours }>()
  expect(body.success).toBe(true)
  return body.data
}

/**
 * Leaving the token out means the admin. Null is passed on as null, since a default parameter
 * applies only to undefined, and so stands for a call without a session.
 */
const save = (body: unknown, token: string | null = admin) =>
  call(server, token, 'POST', 'save_bank_hours.php', body)

describe('get_bank_hours.php', () => {
  it('answers the defaults with the schedule off before anything is saved', async () => {
    expect(await hours()).toEqual({
      open_hour: '11:00',
      close_hour: '22:00',
      enabled: false,
      open_updated_at: null,
      close_updated_at: null,
    })
  })

  it('needs a session', async () => {
    const res = await call(server, null, 'GET', 'get_bank_hours.php')
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) as string })
  })
})

describe('save_bank_hours.php', () => {
  it('saves one value at a time and stamps only the time it saved', async () => {
    // Taken before the save, so the stamp has to fall between this moment and the check.
    const before = new Date().toISOString()
    const opened = await save({ open_hour: '09:00' })
    expect(opened.statusCode).toBe(200)
    expect(opened.json()).toMatchObject({ success: true })
    const afterOpen = await hours()
    expect(afterOpen).toMatchObject({ open_hour: '09:00', close_hour: '22:00', enabled: false })
    expect(afterOpen.close_updated_at).toBeNull()
    const openStamp = afterOpen.open_updated_at as string
    // Stamps can be compared as text because toISOString writes UTC in a fixed width, which makes
    // text order the same as time order.
    expect(openStamp >= before && openStamp <= new Date().toISOString()).toBe(true)

    expect((await save({ close_hour: '17:30' })).statusCode).toBe(200)
    const afterClose = await hours()
    expect(afterClose).toMatchObject({ open_hour: '09:00', close_hour: '17:30' })
    expect(afterClose.open_updated_at).toBe(openStamp)
    // Equal stamps are allowed, since both saves can fall within the same millisecond.
    expect(afterClose.close_updated_at! >= openStamp).toBe(true)

    // The switch leaves both times and their stamps as they were.
    expect((await save({ enabled: true })).statusCode).toBe(200)
    // The spread compares the whole answer, so a switch that touched either stamp would fail here.
    expect(await hours()).toEqual({ ...afterClose, enabled: true })
    expect((await save({ enabled: false })).statusCode).toBe(200)
    expect((await hours()).enabled).toBe(false)
  })

  // Covers both ends of the day and a leading zero in the hour and the minute.
  it.each(['00:00', '23:59', '09:05', '12:30'])('accepts %s', async (time) => {
    expect((await save({ close_hour: time })).statusCode).toBe(200)
    expect((await hours()).close_hour).toBe(time)
  })

  // The accepted form is exactly two ASCII digits, a colon and two more, within the hours and
  // minutes of a day. Nothing is trimmed, padded or converted: '9:00' is refused, not read as
  // '09:00'.
  it.each<[string, unknown]>([
    ['an hour of 24', '24:00'],
    ['a minute of 60', '12:60'],
    ['a one-digit hour', '9:00'],
    ['a one-digit minute', '12:5'],
    ['no colon', '1200'],
    ['seconds', '12:00:00'],
    ['a leading space', ' 12:00'],
    ['an empty text', ''],
    ['Persian digits', '۱۲:۰۰'],
    ['a number', 1200],
    ['null', null],
  ])('refuses %s (%o) with 400 and keeps the stored time', async (_name, value) => {
    // Both fields are tried, so neither can have a looser rule than the other.
    for (const key of ['open_hour', 'close_hour']) {
      const res = await save({ [key]: value })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ success: false, error: deskTexts.invalidTime })
    }
    expect(await hours()).toMatchObject({ open_hour: '11:00', close_hour: '22:00' })
  })

  // Only a JSON true or false will do. Null is answered as a bad value and not as a missing field,
  // so a key that is present counts even when it holds null.
  it.each<unknown>([1, 'true', null, 0])('refuses enabled as %o', async (value) => {
    const res = await save({ enabled: value })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, error: deskTexts.invalidEnabled })
    expect((await hours()).enabled).toBe(false)
  })

  // A save has to carry exactly one known field. The values in the last three rows are valid, so
  // it is their number that is refused; a body with only an unknown key counts as having none.
  it.each<[string, unknown]>([
    ['no body at all', undefined],
    ['nothing', {}],
    ['a list instead of an object', [{ open_hour: '09:00' }]],
    ['only a field it does not know', { open: '09:00' }],
    ['both times', { open_hour: '09:00', close_hour: '17:30' }],
    ['a time and the switch', { close_hour: '17:30', enabled: true }],
    ['all three', { open_hour: '09:00', close_hour: '17:30', enabled: true }],
  ])('refuses %s in one save and stores none of it', async (_name, body) => {
    const res = await save(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, error: deskTexts.oneFieldPerSave })
    expect(await hours()).toMatchObject({ open_hour: '11:00', close_hour: '22:00', enabled: false })
  })

  it('is for managers: owner, admin and the account id 1', async () => {
    // Each manager saves a different time, so every read proves that save and not an earlier one.
    for (const [token, time] of [
      [owner, '08:00'],
      [admin, '08:15'],
      [root, '08:30'],
    ] as const) {
      expect((await save({ open_hour: time }, token)).statusCode).toBe(200)
      expect((await hours()).open_hour).toBe(time)
    }
  })

  // The tokens come from functions because beforeAll has not run when this table is built. No
  // session gives 401, and a session without the right gives 403.
  it.each<[string, () => string | null, number]>([
    ['no session', () => null, 401],
    ['an accountant', () => accountant, 403],
    ['a customer', () => customer, 403],
  ])('refuses %s with %i and changes nothing', async (_name, tokenOf, status) => {
    const res = await save({ enabled: true }, tokenOf())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) as string })
    // Everyone with a session still reads the hours.
    expect((await hours(tokenOf() ?? customer)).enabled).toBe(false)
  })
})
