/*
 * Runs the price-code command against a test server's database and checks its effect through the
 * board's own endpoints, so that binding a label and following the feed are tested together. The
 * command is called directly with an argument array: the item id first, then the words of the
 * label. One server and one admin session serve the whole run, while the price items are replaced
 * by a single gold item before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PriceCodeUsageError, priceCodeCommand } from '../src/prices/price-code-command.js'
import { PriceItemsRepository } from '../src/repositories/price-items-repository.js'
import { call, sessionOf, startTestServer, type TestServer } from './support/test-server.js'

let server: TestServer
let items: PriceItemsRepository
let admin: string
let coin: number

beforeAll(async () => {
  server = await startTestServer()
  items = new PriceItemsRepository(server.database.db, () => new Date())
  // Takes id 1 first, so that the admin below acts by its role and not as the first account.
  await sessionOf(server, { role: 'owner' })
  admin = (await sessionOf(server, { role: 'admin' })).token
})
afterAll(() => server.close())

beforeEach(async () => {
  await server.database.db.deleteFrom('price_items').execute()
  coin = await items.create(
    { title: 'سکه امامی', unit: 'عدد', categorySlug: 'gold', flagUrl: null, active: true },
    { price: 95_000_000 },
  )
})

async function boardItem() {
  const res = await call(server, admin, 'GET', 'items.php?category=gold')
  const body = res.json<{ data: { id: number; external_code: string | null; source: string }[] }>()
  return body.data.find((item) => item.id === coin)
}

const switchToFeed = () =>
  call(server, admin, 'POST', 'switch_price_source.php', { item_id: coin, source: 'external' })

describe('the price-code command', () => {
  it('binds an item to a feed label, so the board may follow the feed for it', async () => {
    // Without a code the switch is refused; this makes the 200 at the end the command's doing.
    expect((await switchToFeed()).statusCode).toBe(409)
    // The label's words come as separate arguments and are stored joined by one space.
    const line = await priceCodeCommand(
      server.database,
      [String(coin), 'سکه', 'امامی'],
      () => new Date(),
    )
    expect(line).toContain('سکه امامی')
    expect(await boardItem()).toMatchObject({ external_code: 'سکه امامی' })
    expect((await switchToFeed()).statusCode).toBe(200)
  })

  it('unbinds with "-" and puts the item back on its stored price', async () => {
    await priceCodeCommand(server.database, [String(coin), 'سکه امامی'], () => new Date())
    await switchToFeed()
    // The item follows the feed at this point, so the dash has to clear the code and reset the
    // source too.
    await priceCodeCommand(server.database, [String(coin), '-'], () => new Date())
    expect(await boardItem()).toMatchObject({ external_code: null, source: 'manual' })
    expect((await switchToFeed()).statusCode).toBe(409)
  })

  it.each([
    ['no arguments', []],
    ['an id that is not a number', ['coin', 'سکه']],
    ['a negative id', ['-3', 'سکه']],
    ['no label', ['1']],
    ['a label with a control character', ['1', 'سکه\u0007']],
    ['a label longer than any feed label', ['1', 'x'.repeat(101)]],
  ])('stops on %s and changes nothing', async (_case, args) => {
    await expect(priceCodeCommand(server.database, args, () => new Date())).rejects.toBeInstanceOf(
      PriceCodeUsageError,
    )
    expect(await boardItem()).toMatchObject({ external_code: null })
  })

  it('says so for an item that does not exist or was deleted', async () => {
    // A soft-deleted item gets the same message as an id that was never there.
    await items.softDelete(coin)
    await expect(
      priceCodeCommand(server.database, [String(coin), 'سکه'], () => new Date()),
    ).rejects.toThrow(`there is no price item ${coin}`)
  })
})
