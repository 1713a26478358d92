import type { FastifyBaseLogger } from 'fastify'
import { isoAfter } from './clock.js'
import { hourMs, inBatches, PeriodicPass } from './periodic-pass.js'
import {
  requestKeyTables,
  type RequestKeyTable,
  type RequestKeysRepository,
} from './repositories/request-keys-repository.js'

export { hourMs }
// A new row older than the window waits at most this long past it.
export const defaultPruneIntervalMs = hourMs
// Small enough that one delete holds SQLite's single write lock for milliseconds, so orders
// placed meanwhile wait no longer than that, however large the backlog.
export const defaultPruneBatchSize = 500

export interface KeyRetentionOptions {
  keys: RequestKeysRepository
  /** The server's clock: the same one that stamped the keys. */
  now: () => Date
  keepHours: number
  intervalMs?: number
  batchSize?: number
  log: FastifyBaseLogger
}

/** How many stored keys one pass removed, by table. */
export type PrunedKeys = Record<RequestKeyTable, number>

const nothingPruned = (): PrunedKeys => ({
  order_requests: 0,
  invoice_requests: 0,
  ledger_requests: 0,
})

/**
 * Removes the `Idempotency-Key` rows older than the window, at start and then periodically. A
 * retry with a key removed here is a new request and makes a new order or invoice; the orders
 * and invoices themselves are never touched.
 */
export class KeyRetention {
  private readonly pass: PeriodicPass<PrunedKeys>

  constructor(options: KeyRetentionOptions) {
    const batchSize = options.batchSize ?? defaultPruneBatchSize
    this.pass = new PeriodicPass({
      intervalMs: options.intervalMs ?? defaultPruneIntervalMs,
      nothing: nothingPruned,
      work: async (stopped) => {
        const before = isoAfter(-options.keepHours * hourMs, options.now())
        const pruned = nothingPruned()
        for (const table of requestKeyTables) {
          pruned[table] = await inBatches(batchSize, stopped, (limit) =>
            options.keys.deleteOlderThan(table, before, limit),
          )
        }
        return pruned
      },
      done: (pruned) => {
        if (Object.values(pruned).some((n) => n > 0)) {
          options.log.info({ pruned }, 'stored idempotency keys pruned')
        }
      },
      // The next pass tries again; a busy or unreachable database must not stop the server.
      failed: (error) => options.log.error({ err: error }, 'pruning stored keys failed'),
    })
  }

  /** One pass now and one every interval; the timer never keeps the process alive. */
  start(): void {
    this.pass.start()
  }

  /** One pass now, or the one under way; after `stop` nothing runs. */
  run(): Promise<PrunedKeys> {
    return this.pass.run()
  }

  /** No new pass, the one under way ends after its current batch; resolves once it has. */
  stop(): Promise<void> {
    return this.pass.stop()
  }
}
