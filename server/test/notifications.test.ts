/*
 * Drives the notification feed end to end: rows are written through the repository, the publishing
 * endpoint or the notify command, then read back through the listing endpoint that the phones use.
 * One server and four sessions are started once and shared by the tests, while the notifications
 * table is emptied before each of them. The tests therefore depend on accounts that stay and rows
 * that do not. Refusals are checked twice, by the answer and by a listing that shows nothing was
 * stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { checkNotification } from '../src/notifications/notification-input.js'
import { notificationTexts as t } from '../src/notifications/notification-texts.js'
import { NotifyUsageError, notifyCommand } from '../src/notifications/notify-command.js'
import { NotificationsRepository } from '../src/repositories/notifications-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

/**
 * One row as the endpoints answer it. The three nullable fields are null when nothing was given,
 * whereas the description falls back to an empty string.
 */
interface Entry {
  id: number
  title: string
  description: string
  icon: string | null
  color: string | null
  link: string | null
  created_at: string
}
interface Page {
  success: boolean
  data: Entry[]
  has_more: boolean
}

/**
 * Filled in by beforeAll, so these are undefined while the test tables are being built. Code that
 * needs a token must read it when the test runs.
 */
let server: TestServer
let repository: NotificationsRepository
let root: string, admin: string, accountant: string, customer: string

beforeAll(async () => {
  server = await startTestServer()
  // Works on the same database as the server, so a row stored here is visible to the next request
  // without going through the publishing endpoint.
  repository = new NotificationsRepository(server.database.db, () => new Date())
  // The first account of a fresh database is id 1, which keeps every right whatever its role.
  root = (await sessionOf(server, { role: 'user' })).token
  admin = (await sessionOf(server, { role: 'admin' })).token
  accountant = (await sessionOf(server, { role: 'accountant' })).token
  customer = (await sessionOf(server, { role: 'user' })).token
})
afterAll(() => server.close())

// Clears notifications but not users, so the tokens from beforeAll stay valid and each test can
// compare whole listings with exact arrays.
beforeEach(async () => {
  await server.database.db.deleteFrom('notifications').execute()
})

/**
 * Reads one page and fails at once on a status other than 200, so callers look at the contents
 * without checking the status again. It reads as the customer by default, which makes a listing
 * after a refusal independent of the token that was refused.
 */
async function list(query = 'page=1&limit=10', token = customer): Promise<Page> {
  const res = await call(server, token, 'GET', `get_notifications.php?${query}`)
  expect(res.statusCode).toBe(200)
  return res.json<Page>()
}

/**
 * Passing null sends the request without a session. The default of admin applies when the argument
 * is left out, because a default parameter replaces undefined and not null.
 */
const publish = (body: unknown, token: string | null = admin) =>
  call(server, token, 'POST', 'add_notification.php', body)

/** Stored straight away with the given creation time, so the order is not the insertion's. */
async function storedAt(title: string, at: string): Promise<void> {
  // Goes through the same input check as a published notification, so a title that the check
  // refuses would throw here before anything is stored.
  await repository.create(checkNotification({ title }), null, at)
}

describe('get_notifications.php', () => {
  it('lists the newest first, whatever order they were written in', async () => {
    // Written as day 2, day 3, day 1 and expected as 3, 2, 1. Insertion order would give 2, 3, 1
    // and reversed insertion 1, 3, 2, so sorting by id in either direction fails.
    await storedAt('دوم', '2025-01-02T08:00:00.000Z')
    await storedAt('سوم', '2025-01-03T08:00:00.000Z')
    await storedAt('اول', '2025-01-01T08:00:00.000Z')
    const page = await list()
    expect(page.success).toBe(true)
    expect(page.data.map((n) => n.title)).toEqual(['سوم', 'دوم', 'اول'])
  })

  it('pages through them without gaps or repeats', async () => {
    const titles = Array.from({ length: 12 }, (_, i) => `اطلاعیه ${i}`)
    for (const [i, title] of titles.entries()) {
      // Gives each title its own day, from 1 January for index 0 to 12 January for index 11.
      // Distinct times make the expected order unambiguous.
      await storedAt(title, new Date(Date.UTC(2025, 0, 1 + i)).toISOString())
    }
    const newestFirst = [...titles].reverse()
    const first = await list('page=1&limit=10')
    const second = await list('page=2&limit=10')
    expect(first.data.map((n) => n.title)).toEqual(newestFirst.slice(0, 10))
    // Twelve rows with ten on the first page leave two, titles 1 and 0. The second page is also
    // the last, hence has_more turns false there.
    expect(second.data.map((n) => n.title)).toEqual(newestFirst.slice(10))
    expect([first.has_more, second.has_more]).toEqual([true, false])
    // Without a query the app's own page of ten.
    expect((await list('')).data.map((n) => n.title)).toEqual(newestFirst.slice(0, 10))
    // With five to a page, rows 1 to 5 are on page 1 and rows 11 and 12 on page 3, so the offset
    // has to follow the limit that was asked for.
    const fives = [await list('page=1&limit=5'), await list('page=3&limit=5')]
    expect(fives.map((p) => p.data.length)).toEqual([5, 2])
  })

  it.each(['page=0', 'page=-1', 'page=abc', 'page=10001', 'limit=0', 'limit=51', 'limit=2.5'])(
    'refuses %s with 400',
    async (query) => {
      // Sent through call and not list, since list insists on 200. A bad value is refused outright
      // and not clamped to the nearest valid one.
      const res = await call(server, customer, 'GET', `get_notifications.php?${query}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ success: false, message: t.invalidPage })
    },
  )

  it('needs a session', async () => {
    expect(
      (await call(server, null, 'GET', 'get_notifications.php?page=1&limit=10')).statusCode,
    ).toBe(401)
  })
})

describe('add_notification.php', () => {
  it('publishes for a manager, and every session then reads it first', async () => {
    // An older row must exist for "first" to mean anything; with an empty table a new entry would
    // lead in any order.
    await storedAt('قدیمی', '2020-01-01T00:00:00.000Z')
    const res = await publish({
      title: '  ساعت کاری جدید  ',
      description: 'از فردا بنکداری ساعت ۹ باز می‌شود',
      icon: 'circleInfo',
      color: '#1b3a32',
      link: 'https://shop.example/hours',
    })
    expect(res.statusCode).toBe(200)
    const created = res.json<{ success: boolean; data: Entry }>()
    expect(created.success).toBe(true)
    // Read with a session other than the publisher's, which shows that the entry is shared and not
    // tied to the account that wrote it.
    const [first] = (await list('page=1&limit=10', accountant)).data
    // The whole entry is compared, id and creation time included, so the publishing answer and the
    // listing must describe a row in the same form.
    expect(first).toEqual(created.data)
    // Two values differ from what was sent: the title has lost its surrounding spaces and the
    // colour is in upper case, #1b3a32 having become #1B3A32.
    expect(first).toMatchObject({
      title: 'ساعت کاری جدید',
      description: 'از فردا بنکداری ساعت ۹ باز می‌شود',
      icon: 'circleInfo',
      color: '#1B3A32',
      link: 'https://shop.example/hours',
    })
    // Date.parse gives NaN for text it cannot read, so this asks for a usable time without fixing
    // which one.
    expect(Number.isNaN(Date.parse(first!.created_at))).toBe(false)
  })

  // Covers three kinds of absence: the description is missing, icon and link are empty texts, and
  // the colour is a single space. It publishes as root, so it also shows that account id 1 may
  // publish although its role is user.
  it('stores the optional fields as null when they are left out or empty', async () => {
    expect(
      (await publish({ title: 'بی‌پیوند', icon: '', color: ' ', link: '' }, root)).statusCode,
    ).toBe(200)
    expect((await list()).data[0]).toMatchObject({
      description: '',
      icon: null,
      color: null,
      link: null,
    })
  })

  // Tokens are wrapped in functions because this table is built before beforeAll has run; a plain
  // accountant here would be captured as undefined. A missing session gives 401, a session without
  // the right gives 403.
  it.each<[string, () => string | null, number]>([
    ['no session', () => null, 401],
    ['an accountant', () => accountant, 403],
    ['a customer', () => customer, 403],
  ])('refuses %s with %i and stores nothing', async (_name, tokenOf, status) => {
    expect((await publish({ title: 'نباید ثبت شود' }, tokenOf())).statusCode).toBe(status)
    expect((await list()).data).toEqual([])
  })

  // Each row changes fields of a body that is otherwise valid, so the expected text can come from
  // one rule alone. The two length rows use 201 and 2001 characters.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a javascript: link', { link: 'javascript:alert(1)' }, t.invalidLink],
    ['a data: link', { link: 'data:text/html,<b>x</b>' }, t.invalidLink],
    ['an ftp link', { link: 'ftp://shop.example/file' }, t.invalidLink],
    ['a bare route name', { link: 'orders' }, t.invalidLink],
    ['a path without a host', { link: '/orders' }, t.invalidLink],
    ['a scheme without a host', { link: 'https://' }, t.invalidLink],
    ['a link of the wrong kind', { link: 42 }, t.invalidLink],
    ['a colour without #', { color: '1B3A32' }, t.invalidColor],
    ['a colour of five digits', { color: '#1B3A3' }, t.invalidColor],
    ['a colour with alpha', { color: '#1B3A32FF' }, t.invalidColor],
    ['a colour that is not hexadecimal', { color: '#GG3A32' }, t.invalidColor],
    ['a colour by name', { color: 'red' }, t.invalidColor],
    ['an icon that is no glyph name', { icon: 'fa fa-info"><script>' }, t.invalidIcon],
    ['an empty title', { title: '   ' }, t.invalidTitle],
    ['a title too long', { title: 'ن'.repeat(201) }, t.invalidTitle],
    ['no title', { title: undefined }, t.invalidTitle],
    ['a description too long', { description: 'ن'.repeat(2001) }, t.invalidDescription],
  ]
  it.each(refusals)('refuses %s with 400 and stores nothing', async (_name, fields, text) => {
    // The row's fields are spread last so that they win, which is how the title rows replace the
    // valid title, even with undefined.
    const res = await publish({ title: 'اطلاعیه', ...fields })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: text })
    expect((await list()).data).toEqual([])
  })

  it.each([
    ['http://shop.example', 'http://shop.example/'],
    ['HTTPS://Shop.Example/a?b=1#c', 'https://shop.example/a?b=1#c'],
  ])('accepts the link %s as %s', async (link, stored) => {
    // What is stored is the normalised address: scheme and host in lower case and a slash added
    // when there is no path, while query and fragment are kept.
    expect((await publish({ title: 'پیوند', link })).statusCode).toBe(200)
    expect((await list()).data[0]?.link).toBe(stored)
  })
})

describe('the notify command', () => {
  it('writes one notification that the phones read first', async () => {
    // Dated 2020 while the command is given the present time, so the new notification has to come
    // out ahead of this one.
    await storedAt('قدیمی', '2020-01-01T00:00:00.000Z')
    const line = await notifyCommand(
      server.database,
      [
        '--title',
        'تعطیلی رسمی',
        '--description',
        'فردا بنکداری بسته است',
        '--icon',
        'graduationCap',
        '--color',
        '#EAB265',
        '--link',
        'https://shop.example/news',
      ],
      () => new Date(),
    )
    const [first, second] = (await list()).data
    // The printed line names the stored row's id, the same value that --remove takes.
    expect(line).toContain(String(first!.id))
    expect(first).toMatchObject({
      title: 'تعطیلی رسمی',
      description: 'فردا بنکداری بسته است',
      icon: 'graduationCap',
      color: '#EAB265',
      link: 'https://shop.example/news',
    })
    expect(second?.title).toBe('قدیمی')
  })

  it.each([
    ['no title', ['--description', 'بدون عنوان'], NotifyUsageError],
    ['an unknown option', ['--title', 'x', '--colour', '#FFFFFF'], NotifyUsageError],
    ['a stray argument', ['--title', 'x', 'extra'], NotifyUsageError],
  ])('stops on %s and writes nothing', async (_name, args, kind) => {
    // Mistakes in the arguments themselves reject with NotifyUsageError. The rejection has to be
    // awaited, or the listing below could run before the command has ended.
    await expect(notifyCommand(server.database, args, () => new Date())).rejects.toBeInstanceOf(
      kind,
    )
    expect((await list()).data).toEqual([])
  })

  it.each([
    [['--title', 'x', '--link', 'javascript:alert(1)'], t.invalidLink],
    [['--title', 'x', '--color', 'blue'], t.invalidColor],
  ])("applies the endpoint's rules to %o", async (args, text) => {
    // These arguments are well formed but a value breaks a rule, so the check is on the message,
    // the same text that the endpoint answers.
    await expect(notifyCommand(server.database, args, () => new Date())).rejects.toMatchObject({
      message: text,
    })
    expect((await list()).data).toEqual([])
  })

  it('lists what the phones show and takes one off by its id, leaving the others', async () => {
    await storedAt('کهنه', '2020-01-01T00:00:00.000Z')
    await storedAt('تازه', '2020-02-01T00:00:00.000Z')
    const [newest, oldest] = (await list()).data
    const listing = await notifyCommand(server.database, ['--list'], () => new Date())
    // The listing is one line per notification with tabs between the columns and the id in front.
    // Comparing every line also shows that there is no heading and that the order is the
    // endpoint's, newest first.
    expect(listing.split('\n').map((line) => line.split('\t')[0])).toEqual([
      String(newest!.id),
      String(oldest!.id),
    ])
    expect(
      await notifyCommand(server.database, ['--remove', String(newest!.id)], () => new Date()),
    ).toContain('removed')
    expect((await list()).data.map((entry) => entry.title)).toEqual(['کهنه'])
  })

  it.each([['0'], ['-1'], ['1.5'], ['12abc'], ['999999']])(
    'refuses to remove %s and keeps every notification',
    async (id) => {
      // Gives the command something it could wrongly delete. A lenient parse would read 1.5 as 1
      // and 12abc as 12, so the whole text must be a positive whole number; 999999 is well formed
      // but matches no row.
      await storedAt('بماند', '2020-01-01T00:00:00.000Z')
      await expect(
        notifyCommand(server.database, ['--remove', id], () => new Date()),
      ).rejects.toBeInstanceOf(NotifyUsageError)
      expect((await list()).data).toHaveLength(1)
    },
  )
})
