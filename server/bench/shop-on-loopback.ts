import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { prepareDatabase } from '../src/setup/first-start.js'
import type { ShopDatabase } from '../src/db/database.js'
import { freshSqliteDatabase } from '../test/support/test-server.js'

export interface ShopOnLoopback {
  origin: string
  owner: { username: string; password: string }
  close(): Promise<void>
}

/** A port nobody listens on right now, so the shop's public origin can name it before start. */
export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise<void>((resolve) => probe.close(() => resolve()))
  if (address === null || typeof address === 'string') throw new Error('no port for the shop')
  return address.port
}

/**
 * The shop as a phone meets it: the built app and the API from one origin on 127.0.0.1, over a
 * new SQLite file prepared the way a first `start --seed-demo` prepares it (owner id 1, demo
 * accounts, price items and catalogue, the built-in demo feed).
 */
export async function startShopOnLoopback(
  appDist: string,
  /** Fills the prepared database before the shop opens (a busy shop's orders, say). */
  stock?: (database: ShopDatabase) => Promise<void>,
): Promise<ShopOnLoopback> {
  const fresh = await freshSqliteDatabase()
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const owner = { username: 'bench-owner', password: `Bench-${randomBytes(9).toString('hex')}` }
  let app: FastifyInstance | null = null
  try {
    const config = loadConfig({
      APP_DIST: appDist,
      DATABASE_URL: fresh.databaseUrl,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: origin,
      OWNER_USERNAME: owner.username,
      OWNER_PASSWORD: owner.password,
    })
    await prepareDatabase(fresh.database, config, true)
    await stock?.(fresh.database)
    app = await buildApp(config, fresh.database)
    await app.listen({ host: '127.0.0.1', port })
  } catch (error) {
    await app?.close()
    await fresh.drop()
    throw error
  }
  const listening = app
  return {
    origin,
    owner,
    close: async () => {
      await listening.close()
      await fresh.drop()
    },
  }
}
