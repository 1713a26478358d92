/*
 * Exercises the invoice endpoints end to end: creating, listing, changing the credit, and who may
 * do so. The server reads its time from a file that `setClock` rewrites, so a test chooses the
 * instant that decides the Jalali year, the listing order and the timestamps. Server and sessions
 * are shared, while the tables and the clock are reset before each test, which is why numbering
 * can be expected to begin at 1404-000001. `created` makes an invoice and insists on success, and
 * `book` reads back through the API what was really stored.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { texts } from '../src/errors.js'
import { invoiceTexts as t } from '../src/invoices/invoice-texts.js'
import { InvoicesRepository } from '../src/repositories/invoices-repository.js'
import {
  call,
  sessionOf,
  startTestServer,
  type TestServer,
  type Session,
} from './support/test-server.js'

/**
 * Kept loose so that tests can build bodies the endpoint has to refuse, such as one with a numeric
 * `type`.
 */
type Body = Record<string, unknown>

/**
 * Optional fields can be missing from the JSON rather than null; the credit fields, for instance,
 * are gone once an invoice is settled.
 */
interface InvoiceJson {
  id: number
  invoice_number: string
  user_id?: number
  type: string
  category: string
  customer_name?: string
  seller_name?: string
  notes?: string
  total_amount: number
  total_discount: number
  final_amount: number
  credit_amount?: number
  credit_type?: string
  created_at: string
  updated_at: string
  items: Record<string, unknown>[]
}

let server: TestServer
let clockDir: string
let clockFile: string
let root: Session, owner: Session, admin: Session, accountant: Session, customer: Session

// Tehran keeps +03:30 all year since 2022. 1403 ended on 20 March 2025, Tehran time.
const lastDayOf1403 = '2025-03-20T23:59:00+03:30'
/**
 * Two minutes after the instant above. In UTC both fall on 20 March, at 20:29 and 20:31, so the
 * year changes only if the shop's time zone is applied.
 */
const firstDayOf1404 = '2025-03-21T00:01:00+03:30'
/**
 * Await this before the next request, or the server may still read the previous instant.
 */
const setClock = (instant: string) => writeFile(clockFile, instant)

beforeAll(async () => {
  // A fresh directory for each run keeps parallel runs from changing each other's clock.
  clockDir = await mkdtemp(join(tmpdir(), 'tirvan-clock-'))
  clockFile = join(clockDir, 'clock')
  // Only the path is handed over here; `beforeEach` writes the first instant, after the sessions
  // below have been opened.
  server = await startTestServer({
    NODE_ENV: 'test',
    TEST_CLOCK_FILE: clockFile,
    SHOP_TIME_ZONE: 'Asia/Tehran',
  })
  // The first account of a fresh database is id 1, which holds every right.
  root = await sessionOf(server, { role: 'user' })
  owner = await sessionOf(server, { role: 'owner' })
  admin = await sessionOf(server, { role: 'admin' })
  accountant = await sessionOf(server, { role: 'accountant' })
  customer = await sessionOf(server, { role: 'user' })
})
afterAll(async () => {
  // The server stops before its clock directory is removed, so nothing still running can look for
  // the file.
  await server.close()
  await rm(clockDir, { recursive: true, force: true })
})

beforeEach(async () => {
  const { db } = server.database
  // Items carry the id of their invoice, so they are deleted before the invoices they belong to.
  await db.deleteFrom('invoice_items').execute()
  await db.deleteFrom('invoices').execute()
  await db.deleteFrom('invoice_counters').execute()
  // Undoes any clock change a previous test made, since the file outlives the test.
  await setClock(firstDayOf1404)
})

/**
 * `over` is spread last, so a row can break one field on purpose, such as a `total_price` of 6000
 * where 2.5 × 240 gives 600.
 */
const goldLine = (weight: number, unit_price: number, over: Body = {}): Body => ({
  sub_type: 'Gold18K',
  weight,
  quantity: 1,
  unit_price,
  total_price: weight * unit_price,
  description: null,
  item_type: 'Gold',
  ...over,
})

/** The body the creation screen sends, its sums made the way the phone makes them. */
function invoiceBody(lines: Body[], over: Body = {}): Body {
  // Adds up the lines as given, overrides included. A line total falsified to 6000 therefore gives
  // an invoice total of 6000, and the line itself stays the one wrong figure.
  const total = lines.reduce((sum, line) => sum + Number(line.total_price), 0)
  // Read out of `over` ahead of the spread so that the final amount follows it: a discount of 601
  // on 600 gives a final amount of -1, consistent in itself but above the total.
  const discount = Number(over.total_discount ?? 0)
  return {
    user_id: 1,
    type: 'Settled',
    category: 'Gold',
    customer_name: 'مریم رضایی',
    seller_name: null,
    notes: null,
    total_discount: discount,
    total_amount: total,
    final_amount: total - discount,
    items: lines,
    ...over,
  }
}

/**
 * The credit fields come before `over`, so a row can still replace them, for example with a null
 * `credit_type`.
 */
const creditBody = (lines: Body[], credit: number, over: Body = {}) =>
  invoiceBody(lines, {
    type: 'CustomerCredit',
    credit_amount: credit,
    credit_type: 'Monetary',
    ...over,
  })

/**
 * Returns the raw response for tests that expect a refusal; `created` is the variant for tests
 * that need the invoice.
 */
const create = (who: Session | null, body: Body) =>
  call(server, who?.token ?? null, 'POST', 'invoice/create_invoice_with_items.php', body)

async function created(who: Session, body: Body): Promise<InvoiceJson> {
  const response = await create(who, body)
  // The second argument puts the response body into the failure message, so a refusal shows its
  // reason and not just its status.
  expect(response.statusCode, response.body).toBe(200)
  return response.json<{ invoice: InvoiceJson }>().invoice
}

/**
 * Sends `user_id` 1 whoever is asking, while the tests expect invoices issued by other users in
 * the answer, so that field must not narrow the list.
 */
async function book(who: Session = accountant): Promise<InvoiceJson[]> {
  const response = await call(server, who.token, 'POST', 'invoice/get_invoices.php', { user_id: 1 })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<{ invoices: InvoiceJson[] }>().invoices
}

const updateCredit = (who: Session, body: Body) =>
  call(server, who.token, 'POST', 'invoice/update_credit.php', body)

describe('create_invoice_with_items', () => {
  it('stores a settled gold invoice with the figures redone and answers it whole', async () => {
    const invoice = await created(
      accountant,
      invoiceBody([goldLine(2.5, 240, { description: '  انگشتر  ' })], {
        total_discount: 100,
        customer_name: '  ',
        seller_name: 'فروشگاه',
      }),
    )
    // The body names `user_id` 1, yet the invoice must belong to the accountant, because the
    // issuer is taken from the session.
    expect(invoice).toMatchObject({
      invoice_number: '1404-000001',
      user_id: accountant.id,
      type: 'Settled',
      category: 'Gold',
      seller_name: 'فروشگاه',
      total_amount: 600,
      total_discount: 100,
      final_amount: 500,
      created_at: new Date(firstDayOf1404).toISOString(),
    })
    // Blank texts and a settled invoice's credit are left out, never sent as null.
    for (const key of ['customer_name', 'notes', 'credit_amount', 'credit_type']) {
      expect(invoice).not.toHaveProperty(key)
    }
    // `toEqual` also fails on additional fields, so this fixes the exact shape of a line. The
    // description comes back without its surrounding spaces.
    expect(invoice.items).toEqual([
      {
        id: expect.any(Number) as number,
        invoice_id: invoice.id,
        item_type: 'Gold',
        sub_type: 'Gold18K',
        weight: 2.5,
        quantity: 1,
        unit_price: 240,
        total_price: 600,
        description: 'انگشتر',
      },
    ])
    // The listing must give the invoice exactly as the creation answer did, left-out fields
    // included.
    expect(await book()).toEqual([invoice])
  })

  it('stores a credit invoice of currency with its measured credit', async () => {
    // Three notes at 61,500 make 184,500. The credit below is the same amount, which tests the
    // highest value still allowed.
    const dollars = { sub_type: 'USD', weight: 0, quantity: 3, unit_price: 61_500 }
    const invoice = await created(
      admin,
      // Currency weighs nothing: its credit is in Toman, at most what the invoice comes to.
      creditBody([{ ...dollars, item_type: 'Currency', total_price: 184_500 }], 184_500, {
        category: 'Currency',
        type: 'SellerCredit',
        credit_type: 'Monetary',
      }),
    )
    expect(invoice).toMatchObject({
      type: 'SellerCredit',
      category: 'Currency',
      total_amount: 184_500,
      credit_amount: 184_500,
      credit_type: 'Monetary',
    })
    expect(invoice.items[0]).toMatchObject({ ...dollars, total_price: 184_500 })
  })

  // Shared by the table and the numbering tests. It comes to 600 Toman and weighs 2.5 g, which are
  // the limits named in the two credit messages.
  const line = goldLine(2.5, 240)
  // The row with a changed total moves `final_amount` along, so those two agree and the sum of the
  // lines is what fails. Type names must match exactly: 'settled' and 'Gold18k' differ from valid
  // values only in the case of a letter.
  const refused: [string, Body, string][] = [
    [
      'a line total changed',
      invoiceBody([goldLine(2.5, 240, { total_price: 6000 })]),
      t.lineTotalMismatch,
    ],
    [
      'a total changed',
      { ...invoiceBody([line]), total_amount: 60, final_amount: 60 },
      t.totalMismatch,
    ],
    ['a final amount changed', { ...invoiceBody([line]), final_amount: 1 }, t.finalMismatch],
    [
      'a discount above the total',
      invoiceBody([line], { total_discount: 601 }),
      t.discountAboveTotal,
    ],
    ['a negative discount', invoiceBody([line], { total_discount: -1 }), t.invalidDiscount],
    ['a credit invoice without credit', creditBody([line], 0), t.creditRequired],
    [
      'a credit invoice with a null credit',
      creditBody([line], 0, { credit_amount: null }),
      t.creditRequired,
    ],
    [
      'a credit without its measure',
      creditBody([line], 500, { credit_type: null }),
      t.creditTypeRequired,
    ],
    ['a Toman credit with decimals', creditBody([line], 500.5), t.monetaryCreditWhole],
    [
      'a Toman credit above the final amount',
      creditBody([line], 999_999_999),
      t.creditAboveFinal(600),
    ],
    [
      'a gram credit above the weight of the lines',
      creditBody([line], 2.501, { credit_type: 'WeightBased' }),
      t.creditAboveWeight(2.5),
    ],
    [
      'a settled invoice owing credit',
      invoiceBody([line], { credit_amount: 500 }),
      t.settledHasNoCredit,
    ],
    ['a type in lower case', invoiceBody([line], { type: 'settled' }), t.invalidType],
    ['a numeric type', invoiceBody([line], { type: 0 }), t.invalidType],
    [
      'a category outside its members',
      invoiceBody([line], { category: 'Platinum' }),
      t.invalidCategory,
    ],
    [
      'a credit type outside its members',
      creditBody([line], 500, { credit_type: 'monetary' }),
      t.invalidCreditType,
    ],
    [
      'a sub-type outside its members',
      invoiceBody([goldLine(2.5, 240, { sub_type: 'Gold18k' })]),
      t.invalidSubType,
    ],
    [
      'a sub-type of another category',
      invoiceBody([goldLine(2.5, 240, { sub_type: 'Silver925' })]),
      t.subTypeOutsideCategory,
    ],
    [
      'an item type unlike the category',
      invoiceBody([goldLine(2.5, 240, { item_type: 'Silver' })]),
      t.itemTypeMismatch,
    ],
    ['no items', invoiceBody([]), t.invalidItems],
    ['a unit price with decimals', invoiceBody([goldLine(2, 240.5)]), t.invalidUnitPrice],
    ['a quantity of 0', invoiceBody([goldLine(2.5, 240, { quantity: 0 })]), t.invalidQuantity],
  ]
  it.each(refused)('refuses %s with 400 and stores nothing', async (_what, body, text) => {
    const response = await create(accountant, body)
    expect(response.statusCode).toBe(400)
    // Refusals of this endpoint carry their text in `error`, whereas those of `update_credit` use
    // `message`.
    expect(response.json()).toEqual({ success: false, error: text })
    expect(await book()).toEqual([])
  })

  it('numbers invoices one after another within a Jalali year and afresh in the next', async () => {
    const numbers: string[] = []
    // Two invoices on each side of the new year: the second shows that a year counts on, the third
    // that the next year starts again at 1.
    for (const instant of [lastDayOf1403, lastDayOf1403, firstDayOf1404, firstDayOf1404]) {
      await setClock(instant)
      numbers.push((await created(accountant, invoiceBody([line]))).invoice_number)
    }
    expect(numbers).toEqual(['1403-000001', '1403-000002', '1404-000001', '1404-000002'])
  })

  it('gives parallel invoices distinct numbers without gaps', async () => {
    const parallel = 24
    // All 24 requests are started together and alternate between two users, so they contend for
    // the same year's counter.
    const responses = await Promise.all(
      Array.from({ length: parallel }, (_, index) =>
        create(index % 2 ? admin : accountant, invoiceBody([goldLine(1 + index, 1000)])),
      ),
    )
    const numbers = responses.map((response) => {
      expect(response.statusCode, response.body).toBe(200)
      return response.json<{ invoice: InvoiceJson }>().invoice.invoice_number
    })
    // Builds 1404-000001 up to 1404-000024, the complete run that must have been handed out.
    const expected = Array.from(
      { length: parallel },
      (_, index) => `1404-${String(index + 1).padStart(6, '0')}`,
    )
    // Which request gets which number is left open, so the numbers are sorted first. They are
    // equally wide, so text order is number order, and a duplicate or a gap would break the
    // equality.
    expect([...numbers].sort()).toEqual(expected)
  })

  it('keeps neither the invoice nor its number when a line cannot be stored', async () => {
    // Calls the repository directly, because the endpoint refuses a quantity of 0 before anything
    // reaches the database.
    const repository = new InvoicesRepository(server.database.db)
    const at = new Date(firstDayOf1404).toISOString()
    const header = {
      user_id: accountant.id,
      type: 'Settled' as const,
      category: 'Gold' as const,
      customer_name: null,
      seller_name: null,
      notes: null,
      total_amount: 600,
      total_discount: 0,
      final_amount: 600,
      credit_amount: null,
      credit_type: null,
      created_at: at,
      updated_at: at,
    }
    const goodLine = {
      item_type: 'Gold' as const,
      sub_type: 'Gold18K',
      weight: 2.5,
      quantity: 1,
      unit_price: 240,
      total_price: 600,
      description: null,
    }
    // The database itself refuses a line of no pieces, after the invoice row went in.
    await expect(
      repository.create(header, [goodLine, { ...goodLine, quantity: 0 }], 1404),
    ).rejects.toThrow()
    expect(await book()).toEqual([])
    // Getting 000001 here proves that the failed attempt gave its number back; otherwise this
    // invoice would be 000002.
    expect((await created(accountant, invoiceBody([line]))).invoice_number).toBe('1404-000001')
  })
})

describe('get_invoices', () => {
  it('lists every invoice to staff, newest first, whoever issued it', async () => {
    await setClock('2025-04-01T10:00:00+03:30')
    const first = await created(accountant, invoiceBody([line2()]))
    await setClock('2025-04-02T10:00:00+03:30')
    const second = await created(admin, creditBody([line2()], 1_000))
    // Same instant: the later invoice still comes first.
    const third = await created(owner, invoiceBody([line2()], { category: 'Gold' }))
    // Each role must see the same three invoices, although they were issued by three different
    // users.
    for (const who of [root, owner, admin, accountant]) {
      expect((await book(who)).map((invoice) => invoice.id)).toEqual([
        third.id,
        second.id,
        first.id,
      ])
    }
  })

  it('pages one type through with a cursor, counts each type, and finds one by id', async () => {
    await setClock('2025-04-01T10:00:00+03:30')
    const settled: number[] = []
    // `unshift` puts the latest id in front, so the array already has the newest-first order the
    // listing should return. All share one instant, which leaves the order to the tie-break.
    for (let i = 0; i < 7; i += 1)
      settled.unshift((await created(accountant, invoiceBody([line2()]))).id)
    // Newest of all, so it would head the list if the type filter failed; it may appear in the
    // counts alone.
    const credit = await created(accountant, creditBody([line2()], 1_000))
    const read = async (body: Body) => {
      const response = await call(server, accountant.token, 'POST', 'invoice/get_invoices.php', {
        user_id: 1,
        ...body,
      })
      expect(response.statusCode, response.body).toBe(200)
      return response.json<{
        invoices: InvoiceJson[]
        next_cursor: string | null
        counts: Record<string, number>
      }>()
    }
    const seen: number[] = []
    let cursor: string | null = null
    // The first page has to be read before there is a cursor to test, hence do-while. Seven
    // invoices at a limit of 3 come as 3, 3 and 1.
    do {
      const page = await read({ type: 'Settled', limit: 3, ...(cursor === null ? {} : { cursor }) })
      // The counts cover the whole book on every page, narrowed neither by the requested type nor
      // by the cursor.
      expect(page.counts).toMatchObject({ Settled: 7, CustomerCredit: 1, SellerCredit: 0 })
      seen.push(...page.invoices.map((invoice) => invoice.id))
      cursor = page.next_cursor
    } while (cursor !== null)
    // Comparing the joined pages shows at once that none was skipped, repeated or out of order.
    expect(seen).toEqual(settled)
    const one = await read({ invoice_id: credit.id })
    expect(one.invoices.map((invoice) => [invoice.id, invoice.items.length])).toEqual([
      [credit.id, 1],
    ])
    // An unknown id is no error in a listing: `read` still insists on 200, and the list is simply
    // empty.
    expect((await read({ invoice_id: 999_999 })).invoices).toEqual([])
  })
})

/**
 * Makes a new line on each call. 1.25 × 8,000 is 10,000 Toman, which leaves room for the credit of
 * 1,000 used in the listing tests.
 */
function line2(): Body {
  return goldLine(1.25, 8_000)
}

describe('update_credit', () => {
  it('settles an invoice whose credit goes to 0, on the server as on the phone', async () => {
    const invoice = await created(
      accountant,
      creditBody([goldLine(2, 1000), goldLine(1, 500)], 900),
    )
    // Moves the clock past the time of creation, so that `updated_at` can only match if the update
    // wrote it.
    await setClock('2025-03-22T09:00:00+03:30')
    const response = await updateCredit(accountant, {
      invoice_id: invoice.id,
      credit_amount: 0,
      credit_type: null,
    })
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toMatchObject({ success: true, message: t.settled })
    const [listed] = await book()
    expect(listed).toMatchObject({ id: invoice.id, type: 'Settled', total_amount: 2500 })
    expect(listed).not.toHaveProperty('credit_amount')
    expect(listed).not.toHaveProperty('credit_type')
    expect(listed?.updated_at).toBe(new Date('2025-03-22T09:00:00+03:30').toISOString())
    // Settling changes the header alone; both lines, 2 × 1000 and 1 × 500, must still be there to
    // explain the 2500.
    expect(listed?.items).toHaveLength(2)
  })

  // Each row holds a name, the change sent, the type expected afterwards and the credit fields
  // expected in the listing. An empty last object means that both fields must be gone.
  const changes: [string, Body, string, Body][] = [
    [
      'a new Toman amount',
      { credit_amount: 1_250_000, credit_type: 'Monetary' },
      'CustomerCredit',
      { credit_amount: 1_250_000, credit_type: 'Monetary' },
    ],
    [
      'a change to grams',
      { credit_amount: 2.5, credit_type: 'WeightBased' },
      'CustomerCredit',
      { credit_amount: 2.5, credit_type: 'WeightBased' },
    ],
    ['0 with a type left over', { credit_amount: 0, credit_type: 'Monetary' }, 'Settled', {}],
  ]
  it.each(changes)('stores %s', async (_what, change, type, credit) => {
    // Worth 2,500,000 Toman and weighing 2.5 g, so the 1,250,000 in the table is within the limit
    // and the 2.5 g is exactly at it.
    const invoice = await created(accountant, creditBody([goldLine(2.5, 1_000_000)], 300))
    const response = await updateCredit(accountant, { invoice_id: invoice.id, ...change })
    expect(response.statusCode, response.body).toBe(200)
    const [listed] = await book()
    // Both credit fields start as undefined on the expected side and the row overwrites what it
    // names, so a field that should have vanished fails the test too.
    expect({
      type: listed?.type,
      credit_amount: listed?.credit_amount,
      credit_type: listed?.credit_type,
    }).toEqual({ type, credit_amount: undefined, credit_type: undefined, ...credit })
  })

  // The bodies are functions because the invoice, and so its id, exists only once the test runs.
  // The two limit rows go just past what is allowed: 601 against 600 Toman and 2.501 against 2.5
  // g.
  const refusals: [string, (id: number) => Body, number, string][] = [
    [
      'a positive amount without a type',
      (id) => ({ invoice_id: id, credit_amount: 5, credit_type: null }),
      400,
      t.creditTypeRequired,
    ],
    [
      'a negative amount',
      (id) => ({ invoice_id: id, credit_amount: -5, credit_type: 'Monetary' }),
      400,
      t.invalidCredit,
    ],
    [
      'a Toman amount with decimals',
      (id) => ({ invoice_id: id, credit_amount: 5.5, credit_type: 'Monetary' }),
      400,
      t.monetaryCreditWhole,
    ],
    [
      'an unknown measure',
      (id) => ({ invoice_id: id, credit_amount: 5, credit_type: 'Gram' }),
      400,
      t.invalidCreditType,
    ],
    [
      'a Toman credit above the final amount',
      (id) => ({ invoice_id: id, credit_amount: 601, credit_type: 'Monetary' }),
      400,
      t.creditAboveFinal(600),
    ],
    [
      'a gram credit above the weight of the lines',
      (id) => ({ invoice_id: id, credit_amount: 2.501, credit_type: 'WeightBased' }),
      400,
      t.creditAboveWeight(2.5),
    ],
    [
      'an invoice that does not exist',
      (id) => ({ invoice_id: id + 1000, credit_amount: 5, credit_type: 'Monetary' }),
      404,
      t.notFound,
    ],
  ]
  it.each(refusals)('refuses %s', async (_what, bodyOf, status, text) => {
    const invoice = await created(accountant, creditBody([goldLine(2.5, 240)], 300))
    const response = await updateCredit(accountant, bodyOf(invoice.id))
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ success: false, message: text })
    // The credit set at creation must survive every refusal, including the one aimed at another
    // id.
    expect((await book())[0]).toMatchObject({ credit_amount: 300, credit_type: 'Monetary' })
  })

  it('gives no credit to a settled invoice', async () => {
    const invoice = await created(accountant, invoiceBody([goldLine(2.5, 240)]))
    const response = await updateCredit(accountant, {
      invoice_id: invoice.id,
      credit_amount: 100,
      credit_type: 'Monetary',
    })
    // The body itself is valid, as 100 is well below 600; it is the state of the invoice that
    // forbids it, hence 409. Creating a settled invoice with credit gives the same text with 400.
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ success: false, message: t.settledHasNoCredit })
    // Compares the invoice whole, so even a changed `updated_at` would be noticed.
    expect((await book())[0]).toEqual(invoice)
  })
})

describe('rights', () => {
  const paths = [
    'invoice/create_invoice_with_items.php',
    'invoice/get_invoices.php',
    'invoice/update_credit.php',
  ]
  // Builds a body that would succeed for staff, so that a refusal can only be due to the caller.
  // The credit update needs a real invoice, which is created on the way.
  const bodyFor = async (path: string): Promise<Body> => {
    if (path.endsWith('create_invoice_with_items.php')) return invoiceBody([goldLine(2.5, 240)])
    if (path.endsWith('get_invoices.php')) return { user_id: 1 }
    const invoice = await created(accountant, creditBody([goldLine(2.5, 240)], 300))
    return { invoice_id: invoice.id, credit_amount: 0, credit_type: null }
  }

  it.each(paths)('refuses %s to a customer (403) and without a session (401)', async (path) => {
    const body = await bodyFor(path)
    // Read after `bodyFor`, which may itself have added an invoice; taken earlier, the comparison
    // at the end would fail for the credit update.
    const before = await book()
    const asCustomer = await call(server, customer.token, 'POST', path, body)
    expect(asCustomer.statusCode).toBe(403)
    expect(asCustomer.json<Body>().success).toBe(false)
    // Looks through all values because the endpoints do not agree on the field that holds the
    // text.
    expect(Object.values(asCustomer.json<Body>())).toContain(texts.forbidden)
    const anonymous = await call(server, null, 'POST', path, body)
    expect(anonymous.statusCode).toBe(401)
    expect(await book()).toEqual(before)
  })

  // The table is built while tests are being collected, before `beforeAll` has opened the
  // sessions. The functions put off reading the variables until the test runs; plain values would
  // be undefined.
  it.each([
    ['root', () => root],
    ['owner', () => owner],
    ['admin', () => admin],
    ['accountant', () => accountant],
  ])('lets the %s issue, read and settle invoices', async (_role, who) => {
    const invoice = await created(who(), creditBody([goldLine(2.5, 240)], 300))
    const response = await updateCredit(who(), {
      invoice_id: invoice.id,
      credit_amount: 0,
      credit_type: null,
    })
    expect(response.statusCode).toBe(200)
    // The same user creates, settles and lists, so a role lacking any one of the three rights
    // fails here.
    expect((await book(who())).map((listed) => [listed.id, listed.type])).toEqual([
      [invoice.id, 'Settled'],
    ])
  })
})
