import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BuildOptions } from '../../src/app.js'
import { PriceItemsRepository } from '../../src/repositories/price-items-repository.js'
import { standInFeed } from './stand-in-feed.js'
import { startTestServer, type TestServer } from './test-server.js'

/**
 * A server whose trading desk is open (noon in Tehran) with one gold item on the board;
 * `clockFile` holds the server's now, for a test that moves it.
 */
export async function openDeskServer(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer & { clockFile: string }> {
  const feed = await standInFeed((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end('{}')
  })
  const clockDir = await mkdtemp(join(tmpdir(), 'tirvan-clock-'))
  const clockFile = join(clockDir, 'clock')
  await writeFile(clockFile, '2025-01-15T12:00:00+03:30')
  const server = await startTestServer(
    {
      ...env,
      NODE_ENV: 'test',
      TEST_CLOCK_FILE: clockFile,
      LIVE_PRICE_FEED_URL: feed.url,
      LIVE_PRICE_CACHE_SECONDS: '0',
    },
    options,
  )
  await new PriceItemsRepository(server.database.db, () => new Date()).create(
    { title: 'طلای ۱۸ عیار', unit: 'گرم', categorySlug: 'gold', flagUrl: null, active: true },
    {
      price: 10_000_000,
      sellAdjustment: 200_000,
      buyAdjustment: 150_000,
      commissionPercentage: 1.5,
    },
  )
  return {
    ...server,
    clockFile,
    close: async () => {
      await server.close()
      await feed.close()
      await rm(clockDir, { recursive: true, force: true })
    },
  }
}

/**
 * An order body for the gold item: buying at 10,353,000 a gram (price, adjustment and 1.5 %
 * commission), or selling at 9,850,000 with none.
 */
export function goldOrder(userId: number, direction: 'buy' | 'sell', grams = 2.5) {
  const unitPrice = direction === 'buy' ? 10_353_000 : 9_850_000
  const subtotal = Math.round(unitPrice * grams)
  return {
    user_id: userId,
    phone_number: '09120000009',
    customer_name: 'مشتری',
    item_title: 'طلای ۱۸ عیار',
    unit_price: unitPrice,
    quantity: grams,
    is_weight_based: 1,
    subtotal,
    total_amount: subtotal,
    transaction_type: direction,
    commission_percentage: direction === 'buy' ? 1.5 : 0,
  }
}
