import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBankAccount } from '../src/demo/demo-bank-accounts.js'
import { seedDemoCatalogue } from '../src/demo/demo-catalogue.js'
import { BankAccountsRepository } from '../src/repositories/bank-accounts-repository.js'
import { goldOrder, openDeskServer } from './support/open-desk.js'
import { call, ownOrigin, sessionOf, type Session, type TestServer } from './support/test-server.js'

// The answers the app reads, made from a shop with one of everything, must reach the phone as
// the handler built them: a field a response schema lacks is silently dropped on the way out,
// and the screen that reads it breaks. And a key nobody listed (a hash, a key added to a row by
// mistake) must not leave at all.

const ownerKey = 'K'.repeat(46)
let server: TestServer & { clockFile: string }
let owner: Session
let customer: Session
let itemId: number

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type Read = [
  name: string,
  who: () => Session | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
]

/** Gold a partner brings in, onto their account. */
const delivery = () => ({
  user_id: customer.id,
  kind: 'metal_in',
  metal: 'gold',
  quantity: 1.25,
  fineness: 750,
  note: 'تحویل',
})

/** A credit invoice to the partner's account, with a described line. */
const creditInvoice = () => ({
  type: 'CustomerCredit',
  category: 'Gold',
  customer_name: 'مریم رضایی',
  notes: 'یادداشت',
  total_amount: 600,
  total_discount: 0,
  final_amount: 600,
  credit_amount: 300,
  credit_type: 'Monetary',
  partner_id: customer.id,
  items: [
    {
      item_type: 'Gold',
      sub_type: 'Gold18K',
      weight: 2.5,
      quantity: 1,
      unit_price: 240,
      total_price: 600,
      description: 'انگشتر',
    },
  ],
})

beforeAll(async () => {
  server = await openDeskServer({ OWNER_ACCESS_KEY: ownerKey })
  owner = await sessionOf(server, { role: 'owner' })
  expect(owner.id).toBe(1)
  customer = await sessionOf(server, { role: 'user' })
  const now = () => new Date()
  await new BankAccountsRepository(server.database.db, now).save(customer.id, demoBankAccount, null)
  await seedDemoCatalogue(server.database, now)
  const item = await server.database.db
    .selectFrom('price_items')
    .select('id')
    .executeTakeFirstOrThrow()
  itemId = item.id

  const writes: [Session, string, unknown][] = [
    [customer, 'trade/create_order.php', goldOrder(customer.id, 'sell')],
    [customer, 'trade/create_order.php', goldOrder(customer.id, 'buy')],
    [
      customer,
      'alerts.php?action=create',
      { item_id: itemId, side: 'buy', direction: 'above', price: 20_000_000 },
    ],
    [
      owner,
      'add_notification.php',
      {
        title: 'بازار',
        description: 'باز است',
        icon: 'gold',
        color: '#FFC107',
        link: 'https://shop.test/news',
      },
    ],
    [owner, 'add_inventory.php', { name: 'سکه', unit: 'عدد', quantity: 2.5, unit_price: 1250.5 }],
    [owner, 'ledger/add_entry.php', delivery()],
    [
      owner,
      'ledger/set_limits.php',
      { user_id: customer.id, money_limit_toman: 50_000_000, metal_limit_mg: null },
    ],
    [owner, 'invoice/create_invoice_with_items.php', creditInvoice()],
  ]
  for (const [who, path, body] of writes) {
    const answer = await call(server, who.token, 'POST', path, body)
    expect(answer.statusCode, `${path}: ${answer.body}`).toBe(200)
  }
})

afterAll(async () => {
  await server?.close()
})

const reads: Read[] = [
  ['the board', () => owner, 'GET', 'items.php?category=gold&include_inactive=true'],
  ['the price chart', () => customer, 'GET', `price_history.php?item_id=ITEM&range=day`],
  ['the items management', () => owner, 'GET', 'price_items.php?action=list'],
  ['the alerts', () => customer, 'GET', 'alerts.php?action=list'],
  [
    'the staff inbox',
    () => owner,
    'POST',
    'trade/get_orders.php',
    { user_id: 0, changes_since: 0 },
  ],
  ["a customer's orders", () => customer, 'POST', 'trade/get_orders.php', {}],
  ['the invoice book', () => owner, 'POST', 'invoice/get_invoices.php', { user_id: 1 }],
  ['a statement', () => customer, 'GET', 'ledger/statement.php'],
  ['the credit room', () => customer, 'GET', 'ledger/limits.php'],
  ['the partner list', () => owner, 'GET', 'ledger/partners.php'],
  ['the notifications', () => customer, 'GET', 'get_notifications.php'],
  ['the stock', () => owner, 'GET', 'get_inventory.php'],
  ['the wallet', () => owner, 'GET', 'get_inventory_total.php'],
  ['the bank accounts', () => customer, 'GET', 'bank_accounts.php?user_id=CUSTOMER'],
  ['the desk hours', () => customer, 'GET', 'get_bank_hours.php'],
  ['the showcase', () => customer, 'GET', 'products.php'],
  ['the trade partners', () => owner, 'GET', 'get_partners.php'],
  ['the about page', () => null, 'GET', 'get_about_us.php'],
  ['the user list', () => owner, 'GET', 'users/manage_users.php'],
  ['the api settings', () => owner, 'GET', 'setting/get_api_settings.php'],
  ['the audit log', () => owner, 'GET', 'audit/log.php'],
  ['a login', () => null, 'POST', 'auth/login.php', 'OWNER'],
  [
    'a refused price, with the price now',
    () => customer,
    'POST',
    'trade/create_order.php',
    'STALE_PRICE',
  ],
  ['a refusal by the schema', () => customer, 'POST', 'trade/get_orders.php', { limit: 0 }],
  ['no session', () => null, 'GET', 'ledger/statement.php'],
]

/** The placeholders of the table, filled once the shop is made. */
function filled(path: string, body: unknown): { path: string; body: unknown } {
  const named = path.replace('ITEM', String(itemId)).replace('CUSTOMER', String(customer.id))
  if (body === 'OWNER')
    return { path: named, body: { username: owner.username, password: owner.password } }
  if (body === 'STALE_PRICE') {
    return {
      path: named,
      body: {
        ...goldOrder(customer.id, 'buy'),
        unit_price: 9_000_000,
        subtotal: 22_500_000,
        total_amount: 22_500_000,
      },
    }
  }
  return { path: named, body }
}

/**
 * A server of its own over the same database, whose answers are watched: `built` is what the
 * handler answered, before it is serialized, and `meddle` may change it first. Kept answers
 * are serialized by `reply.serialize`, every other by the send path; both are watched. Its own
 * kept answers start empty, so every read here is serialized afresh.
 */
async function watched(meddle: (built: Json) => void = () => {}) {
  const other = await server.another({ OWNER_ACCESS_KEY: ownerKey })
  const seen: { built: Json | undefined } = { built: undefined }
  const watch = (payload: unknown) => {
    const copy = JSON.parse(JSON.stringify(payload)) as Json
    meddle(payload as Json)
    seen.built = copy
  }
  other.app.addHook('onRequest', async (_request, reply) => {
    const serialize = reply.serialize.bind(reply)
    reply.serialize = (payload: unknown) => {
      watch(payload)
      return serialize(payload)
    }
  })
  other.app.addHook('preSerialization', async (_request, _reply, payload) => {
    watch(payload)
    return payload
  })
  const read = async ([, who, method, path, body]: Read): Promise<LightMyRequestResponse> => {
    seen.built = undefined
    const request = filled(path, body)
    const session = who()
    return other.app.inject({
      method,
      url: `/app/api/${request.path}`,
      headers: {
        ...ownOrigin(server),
        ...(session ? { authorization: `Bearer ${session.token}` } : {}),
        ...(request.path.startsWith('users/') ? { 'x-owner-key': ownerKey } : {}),
        ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
    })
  }
  return { other, seen, read }
}

/** Every key path of a value, arrays read as their items: what an answer's shape shows. */
function keyPaths(value: Json, prefix = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((item) => keyPaths(item, `${prefix}[]`))
  if (value === null || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([key, inner]) => [
    `${prefix}.${key}`,
    ...keyPaths(inner, `${prefix}.${key}`),
  ])
}

describe('response schemas', () => {
  let watching: Awaited<ReturnType<typeof watched>>
  beforeAll(async () => {
    watching = await watched()
  })
  afterAll(async () => {
    await watching?.other.close()
  })

  it.each(reads)('send %s as the handler built it', async (...read) => {
    const answer = await watching.read(read)
    const built = watching.seen.built
    expect(built, answer.body).toBeDefined()
    expect(answer.json()).toEqual(built)
  })

  // The fixture reaches the fields a schema is most likely to miss: those only some rows carry,
  // the nullable ones with a value and without, maps keyed by name, refusal details.
  it.each([
    ['the board', ['.data[].live_state', '.data[].flag_url', '.data[].external_code']],
    [
      "a customer's orders",
      ['.orders[].bank_card_number', '.orders[].bank_sheba', '.orders[].bank_name'],
    ],
    ['the staff inbox', ['.deleted', '.reload', '.next_cursor', '.pending_count']],
    [
      'the invoice book',
      [
        '.invoices[].credit_amount',
        '.invoices[].partner_id',
        '.invoices[].items[].description',
        '.counts.CustomerCredit',
      ],
    ],
    [
      'a statement',
      [
        '.entries[].balance_toman',
        '.entries[].metal_family',
        '.balances.coins',
        '.limits.money_limit_toman',
        '.partner.username',
      ],
    ],
    ['the notifications', ['.data[].icon', '.data[].link', '.has_more']],
    ['the trade partners', ['.partners[].image', '.partners[].phone']],
    ['the audit log', ['.entries[].before', '.entries[].after', '.people[].user_id']],
    ['a login', ['.user.profile_image', '.owner_key', '.token']],
    ['a refused price, with the price now', ['.current_price', '.success', '.message']],
  ])('%s carries %j', async (name, paths) => {
    const read = reads.find(([readName]) => readName === name) as Read
    const answer = await watching.read(read)
    const shown = new Set(keyPaths(answer.json()))
    for (const path of paths) expect([...shown], path).toContain(path)
  })
})

describe('a key no schema lists', () => {
  let watching: Awaited<ReturnType<typeof watched>>
  let meddled = 0
  beforeAll(async () => {
    // Every object of the answer gains the hash and a key of no screen's, as a row read with
    // `selectAll` and passed on whole would carry them.
    // Maps keyed by name (coins, an audit entry's fields) pass any key by design.
    const maps = new Set(['coins', 'currencies', 'before', 'after'])
    const plant = (value: Json) => {
      if (Array.isArray(value)) value.forEach(plant)
      else if (value !== null && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) if (!maps.has(key)) plant(inner)
        Object.assign(value, { password_hash: '$argon2id$v=19$leak', internal_note: 'leak' })
        meddled += 1
      }
    }
    watching = await watched(plant)
  })
  afterAll(async () => {
    await watching?.other.close()
  })

  it.each(reads)('is not sent in %s', async (...read) => {
    const before = meddled
    const answer = await watching.read(read)
    expect(meddled, 'the answer was meddled with').toBeGreaterThan(before)
    expect(answer.body).not.toContain('leak')
    expect(answer.body).not.toContain('password_hash')
  })
})

describe('a repeat of a money write with the same key', () => {
  it.each([
    ['a sale', () => customer, 'trade/create_order.php', () => goldOrder(customer.id, 'sell')],
    ['a delivery', () => owner, 'ledger/add_entry.php', delivery],
    ['an invoice', () => owner, 'invoice/create_invoice_with_items.php', creditInvoice],
  ])('is answered the bytes of the first answer: %s', async (_name, who, path, body) => {
    const key = { 'idempotency-key': `repeat-${path}` }
    const first = await call(server, who().token, 'POST', path, body(), key)
    expect(first.statusCode, first.body).toBe(200)
    const repeat = await call(server, who().token, 'POST', path, body(), key)
    expect(repeat.body).toBe(first.body)
  })
})
