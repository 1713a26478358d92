import type { FastifyBaseLogger } from 'fastify'

// The faults of a database that cannot take a write now (disk full, read-only file, locked too
// long, a PostgreSQL that is down or read-only), as opposed to a fault of ours: they pass once
// the operator has made room or the database is back, with no restart.
const sqliteFaults = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|NOMEM|PROTOCOL)/
// PostgreSQL classes: 08 connection, 53 insufficient resources, 57P operator intervention;
// 25006 read-only transaction (a standby, or default_transaction_read_only).
const postgresFaults = /^(08|53|57P)|^25006$/
const connectionFaults = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
])

/** The fault's code when the database cannot store now; null for anything else. */
export function storageFault(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null
  const code = 'code' in error && typeof error.code === 'string' ? error.code : null
  if (code !== null) {
    if (sqliteFaults.test(code) || connectionFaults.has(code)) return code
    if (/^[0-9A-Z]{5}$/.test(code) && postgresFaults.test(code)) return `postgres ${code}`
  }
  // pg says so in words when the server goes away mid-query.
  const message = error instanceof Error ? error.message : ''
  if (
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(
      message,
    )
  ) {
    return 'postgres connection lost'
  }
  return null
}

/**
 * One log line per distinct fault per minute, however many requests meet it: a full disk
 * under a busy shop would otherwise write a stack trace per request and fill it further.
 */
export class FaultLog {
  private readonly seen = new Map<string, { at: number; missed: number }>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  report(fault: string, error: unknown): void {
    const now = this.now()
    const last = this.seen.get(fault)
    if (last && now - last.at < this.intervalMs) {
      last.missed += 1
      return
    }
    this.seen.set(fault, { at: now, missed: 0 })
    this.log.error(
      {
        fault,
        reason: error instanceof Error ? error.message : String(error),
        ...(last ? { sameFaultSinceLastLine: last.missed } : {}),
      },
      'the database cannot store now',
    )
  }
}
