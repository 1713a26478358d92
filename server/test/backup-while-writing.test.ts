import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.js'
import { backupDatabase } from '../src/setup/backup.js'
import {
  acknowledgement,
  auditOrders,
  nthOrder,
  placeOrder,
  type OrderAnswer,
  type PlacedOrder,
  writeEarlierOrders,
} from './support/order-ledger.js'
import {
  prepareShopFile,
  runServerCommand,
  startShopProcess,
  stopShopProcess,
  type ShopFile,
  type ShopProcess,
} from './support/server-process.js'
import { keepAliveAgent } from './support/shop-client.js'

// Enough history that the copy takes many of SQLite's backup steps, each of which a commit by
// the server can make start over.
const earlierOrders = 20_000
const inFlight = 20

let shop: ShopFile
let server: ShopProcess | undefined

const sent = new Map<string, PlacedOrder>()
const acknowledged = new Map<string, OrderAnswer>()

beforeAll(async () => {
  shop = await prepareShopFile(25)
  writeEarlierOrders(shop, earlierOrders, sent, acknowledged)
  server = await startShopProcess(shop)
})
afterAll(async () => {
  await stopShopProcess(server)
  await shop?.remove()
})

/** Phones placing orders without a pause until `stop` is called. */
function keepOrdering(running: ShopProcess) {
  const agent = keepAliveAgent(inFlight)
  const refusals: string[] = []
  let next = 0
  let stopped = false
  const worker = async () => {
    while (!stopped) {
      const order = nthOrder(shop.customers, 'live', next++)
      sent.set(order.key, order)
      try {
        acknowledged.set(
          order.key,
          acknowledgement(await placeOrder(agent, running.origin, order).answer),
        )
      } catch (error) {
        refusals.push((error as Error).message)
      }
    }
  }
  const workers = Promise.all(Array.from({ length: inFlight }, worker))
  return {
    refusals,
    stop: async () => {
      stopped = true
      await workers
      agent.destroy()
    },
  }
}

async function answered(count: number): Promise<void> {
  while (acknowledged.size < count) await new Promise((resolve) => setTimeout(resolve, 20))
}

/** The real command, as the shop's operator runs it beside the server. */
async function viaCommand(copy: string): Promise<void> {
  const backup = await runServerCommand(shop, ['backup', copy])
  expect(backup.code, backup.stderr).toBe(0)
  expect(backup.stdout).toContain(copy)
}

/**
 * What the command calls, on a connection of its own, begun the moment the last answer
 * arrived: the latest orders are then still in the write-ahead log, not the main file.
 */
async function viaFunction(copy: string): Promise<void> {
  const database = openDatabase({ engine: 'sqlite', file: shop.file })
  try {
    expect(await backupDatabase(database, copy)).toBe(copy)
  } finally {
    await database.close()
  }
}

describe('backup while orders are being written', () => {
  it.each([
    ['the backup command', viaCommand],
    ['the backup on its own connection', viaFunction],
  ])(
    '%s copies an intact database holding every order answered before it began',
    async (name, backUp) => {
      const writers = keepOrdering(server!)
      await answered(acknowledged.size + 200)
      const before = new Map(acknowledged)
      const copy = join(shop.dir, 'copies', `${name.replaceAll(' ', '-')}.db`)
      await backUp(copy)
      await answered(acknowledged.size + 50)
      await writers.stop()

      expect(writers.refusals).toEqual([])
      expect(auditOrders(copy, before, sent)).toEqual([])
      // And the live file lost nothing to the backup either.
      expect(auditOrders(shop.file, acknowledged, sent)).toEqual([])
    },
    120_000,
  )
})
