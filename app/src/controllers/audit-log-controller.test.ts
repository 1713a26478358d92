/*
 * Covers the wording of audit entries, the step from filter form to query, and the controller's
 * paging. Raw entries from `entry` pass through `readAuditEntry`, directly or by way of the
 * scripted HTTP fake, so reading and wording are exercised together. The controller tests share
 * one path and tell requests apart by their query, which `queryOf` takes back out of the URL. The
 * last test replaces the fake's `send` to settle two answers out of order.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { readAuditEntry } from '../models/audit-entry-model'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeToasts } from '../platform/toast'
import {
  AuditLogController,
  auditChangeLines,
  auditLogTexts,
  auditQueryOf,
  auditSubjectText,
  auditWhenText,
  auditWhoText,
  emptyAuditFilter,
} from './audit-log-controller'

const path = '/app/api/audit/log.php'

/**
 * A price change in the server's own key names. `over` is spread last, so a case names just what
 * differs and can also set a key to null.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  at: '2025-01-15T08:35:00.000Z',
  user_id: 2,
  user_name: 'مدیر فروش',
  kind: 'price_set',
  subject_type: 'price_item',
  subject_id: '7',
  before: { price: 10_000_000 },
  after: { price: 10_100_000 },
  ...over,
})

function setup() {
  const http = new FakeHttp()
  const messages = new FakeToasts()
  const controller = new AuditLogController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    messages,
  })
  return { http, messages, controller }
}

/**
 * The client's base is a bare path, which `URL` cannot parse alone; the host only fills that gap.
 * Values come back as text, so a limit of 50 reads as '50'.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://shop.test').searchParams)

describe('the change lines of an entry', () => {
  // Each row holds a name, a raw entry and the expected [label, before, after] lines. A null side
  // means the entry has no such side, as with a new account's "before", while '—' means the side
  // exists but the value is empty, as with its blank email. A password change has neither side, so
  // it yields no lines at all.
  const cases = [
    ['a price', entry(1), [['قیمت', '۱۰,۰۰۰,۰۰۰ تومان', '۱۰,۱۰۰,۰۰۰ تومان']]],
    [
      'a status',
      entry(2, {
        kind: 'order_status',
        before: { status: 'pending' },
        after: { status: 'confirmed' },
      }),
      [['وضعیت', 'در انتظار', 'تأیید شده']],
    ],
    [
      'an item switched off',
      entry(3, { before: { active: true }, after: { active: false } }),
      [['وضعیت', 'فعال', 'غیرفعال']],
    ],
    [
      'a commission and a source',
      entry(4, {
        before: { commission_percentage: 1.5, source: 'external' },
        after: { commission_percentage: 2, source: 'manual' },
      }),
      [
        ['کارمزد', '۱.۵٪', '۲٪'],
        ['منبع قیمت', 'زنده', 'دستی'],
      ],
    ],
    [
      'a new account',
      entry(5, { before: null, after: { role: 'accountant', email: '' } }),
      [
        ['نقش', null, 'حسابدار'],
        ['ایمیل', null, '—'],
      ],
    ],
    [
      'a deleted order',
      entry(6, { before: { transaction_type: 'buy', total_amount: 25_882_500 }, after: null }),
      [
        ['نوع معامله', 'خرید از تیروان', null],
        ['مبلغ کل', '۲۵,۸۸۲,۵۰۰ تومان', null],
      ],
    ],
    [
      'the desk hours',
      entry(7, {
        before: { open_hour: '11:00', enabled: false },
        after: { open_hour: '09:30', enabled: true },
      }),
      [
        ['ساعت شروع', '۱۱:۰۰', '۰۹:۳۰'],
        ['زمان‌بندی ساعت کاری', 'خاموش', 'روشن'],
      ],
    ],
    ['a password', entry(8, { kind: 'account_password', before: null, after: null }), []],
  ] satisfies [string, unknown, [string, string | null, string | null][]][]

  // The order of lines matters here: keys of `before` come first, then those found only in
  // `after`.
  it.each(cases)('reads %s', (_name, json, lines) => {
    const shown = auditChangeLines(readAuditEntry(json)).map((line) => [
      line.label,
      line.before,
      line.after,
    ])
    expect(shown).toEqual(lines)
  })

  // The last two columns are the subject and the person. Single settings drop both id and name,
  // even when a name such as 'x' is served. A null user id means the console, whereas a blank name
  // with an id falls back to the id in Persian digits.
  it.each([
    ['an item', entry(1), 'کالا ۷', 'مدیر فروش'],
    [
      'a named item',
      entry(1, { subject_name: 'طلای ۱۸ عیار' }),
      'کالا ۷ «طلای ۱۸ عیار»',
      'مدیر فروش',
    ],
    [
      'a named setting',
      entry(2, { subject_type: 'api_settings', subject_id: '1', subject_name: 'x' }),
      'تنظیمات سرویس قیمت',
      'مدیر فروش',
    ],
    [
      'the hours',
      entry(2, { subject_type: 'desk_hours', subject_id: '1' }),
      'ساعت کاری',
      'مدیر فروش',
    ],
    ['the console', entry(3, { user_id: null, user_name: '' }), 'کالا ۷', auditLogTexts.console],
    [
      'no name',
      entry(4, { user_name: ' ', subject_type: 'order', subject_id: '12' }),
      'سفارش ۱۲',
      '۲',
    ],
  ])('names the subject and who of %s', (_name, json, subject, who) => {
    const read = readAuditEntry(json)
    expect([auditSubjectText(read), auditWhoText(read)]).toEqual([subject, who])
  })

  it('shows when on the Tehran clock in the Jalali calendar', () => {
    // 08:35 UTC is 12:05 in Tehran, three and a half hours ahead, and 15 January 2025 is 26 Dey
    // 1403.
    expect(auditWhenText(readAuditEntry(entry(1)))).toBe('۱۴۰۳/۱۰/۲۶ - ۱۲:۰۵')
    // An unreadable time becomes the dash and does not make the entry fail.
    expect(auditWhenText(readAuditEntry(entry(1, { at: 'yesterday' })))).toBe('—')
  })
})

describe('the filters', () => {
  // Empty fields are left out of the query, while the console is sent as user id 0. Tehran's 26
  // Dey starts at 20:30 UTC on 14 January, and `to` is sent as the start of the following day, so
  // equal dates span 24 hours. 30 Esfand 1403 is valid because that year is a leap year.
  it.each([
    [{}, {}],
    [
      { who: '5', kind: 'order_status' },
      { user_id: 5, kind: 'order_status' },
    ],
    [{ who: 'console' }, { user_id: 0 }],
    // Tehran days, the last one whole.
    [
      { from: '۱۴۰۳/۱۰/۲۶', to: '1403/10/26' },
      { from: '2025-01-14T20:30:00.000Z', to: '2025-01-15T20:30:00.000Z' },
    ],
    [{ to: '1403-12-30' }, { to: '2025-03-20T20:30:00.000Z' }],
  ])('sends %j as %j', (form, query) => {
    expect(auditQueryOf({ ...emptyAuditFilter, ...form })).toEqual({ query })
  })

  // 1404 is not a leap year, so its Esfand ends on day 29 and day 30 is refused. The range is
  // reversed only when `to` is strictly earlier, which keeps a single day allowed.
  it.each([
    [{ from: '26/10/1403' }, auditLogTexts.badDate],
    [{ to: '1404/12/30' }, auditLogTexts.badDate],
    [{ from: '1403/10/27', to: '1403/10/26' }, auditLogTexts.reversedRange],
  ])('refuses %j', (form, problem) => {
    expect(auditQueryOf({ ...emptyAuditFilter, ...form })).toEqual({ problem })
  })
})

describe('AuditLogController', () => {
  it('loads the first page, then the next one, without doubles', async () => {
    const { http, controller } = setup()
    // The second page repeats entry 8 on purpose: `loadMore` drops ids already shown, so [9, 8]
    // and [8, 7] join as [9, 8, 7]. The null cursor on that page is what ends `hasMore`.
    http.answer(path, (request) => {
      const cursor = queryOf(request.url).cursor
      return json(200, {
        success: true,
        entries: cursor === undefined ? [entry(9), entry(8)] : [entry(8), entry(7)],
        next_cursor: cursor === undefined ? '8' : null,
        people: [{ user_id: 2, name: 'مدیر فروش' }],
      })
    })
    await controller.applyFilter()
    expect([controller.entries.map((one) => one.id), controller.hasMore]).toEqual([[9, 8], true])
    await controller.loadMore()
    expect([controller.entries.map((one) => one.id), controller.hasMore]).toEqual([
      [9, 8, 7],
      false,
    ])
    expect(http.requests.map((request) => queryOf(request.url))).toEqual([
      { limit: '50' },
      { limit: '50', cursor: '8' },
    ])
    expect(controller.people).toEqual([{ userId: 2, name: 'مدیر فروش' }])
  })

  // The server's own message wins, then a text built from the status. A lost connection and an
  // `entries` that is not a list both throw inside `fetchPage`, so they share one text.
  it.each([
    [
      'a refusal in its own words',
      json(403, { success: false, message: 'دسترسی ندارید' }),
      'دسترسی ندارید',
    ],
    ['a bare status', json(502, { success: false }), 'خطای سرور: 502'],
    ['no connection', new TypeError('fetch failed'), auditLogTexts.unreachable],
    [
      'a page that is not a list',
      json(200, { success: true, entries: 'x' }),
      auditLogTexts.unreachable,
    ],
  ])('keeps what it showed and says why on %s', async (_name, answer, text) => {
    const { http, controller } = setup()
    // One entry is loaded first, so that a list kept after the failure differs from the initial
    // empty one.
    http.answer(path, json(200, { success: true, entries: [entry(1)], next_cursor: null }))
    await controller.load()
    http.answer(path, answer)
    await controller.load()
    expect([controller.loading, controller.failure, controller.entries.length]).toEqual([
      false,
      text,
      1,
    ])
  })

  it('says why a further page failed and keeps the list', async () => {
    const { http, messages, controller } = setup()
    http.answer(path, json(200, { success: true, entries: [entry(2)], next_cursor: '2' }))
    await controller.load()
    http.answer(path, new TypeError('fetch failed'))
    await controller.loadMore()
    // `failure` belongs to the first page, so it stays null here and the reason goes to a toast.
    // The cursor is untouched, which lets the same page be asked for again.
    expect([controller.entries.length, controller.hasMore, controller.failure]).toEqual([
      1,
      true,
      null,
    ])
    expect(messages.shown).toEqual([{ text: auditLogTexts.unreachable, isSuccess: false }])
  })

  it('sends nothing for a date it cannot read, and keeps what was typed', async () => {
    const { http, controller } = setup()
    // Month 13 does not exist, so `applyFilter` stops at the form check before any request is
    // made.
    controller.editFilter({ from: '1403/13/01', kind: 'order_status' })
    await controller.applyFilter()
    expect([http.requests.length, controller.filterProblem, controller.form.from]).toEqual([
      0,
      auditLogTexts.badDate,
      '1403/13/01',
    ])
  })

  it('drops the answer to a filter changed meanwhile', async () => {
    const { http, controller } = setup()
    // Holds the resolver of each request in the order sent, letting the test choose which answer
    // arrives first.
    const pending: ((value: { status: number; text: string }) => void)[] = []
    http.send = (request) => {
      http.requests.push(request)
      return new Promise((resolve) => pending.push(resolve))
    }
    // Awaiting here would hang, since the answer is given further down. Both calls must reach
    // `send` before their first pause, or `pending[1]` would not exist yet.
    const first = controller.applyFilter()
    controller.editFilter({ kind: 'order_status' })
    const second = controller.applyFilter()
    pending[1]!(json(200, { success: true, entries: [entry(2)], next_cursor: null }))
    await second
    // The older answer arrives last. Its load started as generation 1 and the second raised the
    // counter to 2, so it returns without touching the list.
    pending[0]!(json(200, { success: true, entries: [entry(1)], next_cursor: null }))
    // Waits until the late answer has been handled; checking sooner could pass before it had a
    // chance to overwrite anything.
    await first
    expect(controller.entries.map((one) => one.id)).toEqual([2])
  })
})
