import type { FastifyBaseLogger } from 'fastify'
import { isoAfter } from './clock.js'
import {
  requestKeyTables,
  type RequestKeyTable,
  type RequestKeysRepository,
} from './repositories/request-keys-repository.js'

export const hourMs = 3_600_000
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

const nothingPruned = (): PrunedKeys => ({ order_requests: 0, invoice_requests: 0 })
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Removes the `Idempotency-Key` rows older than the window, at start and then periodically. A
 * retry with a key removed here is a new request and makes a new order or invoice; the orders
 * and invoices themselves are never touched.
 */
export class KeyRetention {
  private readonly intervalMs: number
  private readonly batchSize: number
  private timer: NodeJS.Timeout | null = null
  private pass: Promise<PrunedKeys> | null = null
  private stopped = false

  constructor(private readonly options: KeyRetentionOptions) {
    this.intervalMs = options.intervalMs ?? defaultPruneIntervalMs
    this.batchSize = options.batchSize ?? defaultPruneBatchSize
  }

  /** One pass now and one every interval; the timer never keeps the process alive. */
  start(): void {
    if (this.stopped || this.timer) return
    this.timer = setInterval(() => void this.scheduled(), this.intervalMs)
    this.timer.unref()
    void this.scheduled()
  }

  /** One pass now, or the one under way; after `stop` nothing runs. */
  run(): Promise<PrunedKeys> {
    if (this.stopped) return Promise.resolve(nothingPruned())
    this.pass ??= this.prune().finally(() => {
      this.pass = null
    })
    return this.pass
  }

  /** No new pass, the one under way ends after its current batch; resolves once it has. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.pass?.catch(() => undefined)
  }

  private async scheduled(): Promise<void> {
    try {
      const pruned = await this.run()
      if (pruned.order_requests || pruned.invoice_requests) {
        this.options.log.info({ pruned }, 'stored idempotency keys pruned')
      }
    } catch (error) {
      // The next pass tries again; a busy or unreachable database must not stop the server.
      this.options.log.error({ err: error }, 'pruning stored keys failed')
    }
  }

  private async prune(): Promise<PrunedKeys> {
    const { keys, now, keepHours } = this.options
    const before = isoAfter(-keepHours * hourMs, now())
    const pruned = nothingPruned()
    for (const table of requestKeyTables) {
      // Each batch is its own statement and commit; between them requests get the database.
      while (!this.stopped) {
        const deleted = await keys.deleteOlderThan(table, before, this.batchSize)
        pruned[table] += deleted
        if (deleted < this.batchSize) break
        await nextTurn()
      }
    }
    return pruned
  }
}
