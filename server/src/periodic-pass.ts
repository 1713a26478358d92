export const hourMs = 3_600_000

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Deletes in batches until a batch comes back short or `stopped` says so; each batch is its own
 * statement and commit, and requests get the database between them.
 */
export async function inBatches(
  batchSize: number,
  stopped: () => boolean,
  batch: (limit: number) => Promise<number>,
): Promise<number> {
  let total = 0
  while (!stopped()) {
    const done = await batch(batchSize)
    total += done
    if (done < batchSize) break
    await nextTurn()
  }
  return total
}

export interface PeriodicPassOptions<R> {
  intervalMs: number
  /** One pass; `stopped` turns true when the server closes, and the pass should end soon. */
  work: (stopped: () => boolean) => Promise<R>
  /** What a pass asked for after `stop` answers. */
  nothing: () => R
  /** A pass that ended; the caller logs what is worth logging. */
  done: (result: R) => void
  /** A pass that failed: the next one tries again, the server goes on. */
  failed: (error: unknown) => void
}

/**
 * Housekeeping of the database at start and then every interval, on a timer that never keeps
 * the process alive; one pass at a time, and none after `stop`.
 */
export class PeriodicPass<R> {
  private timer: NodeJS.Timeout | null = null
  private pass: Promise<R> | null = null
  private stopped = false

  constructor(private readonly options: PeriodicPassOptions<R>) {}

  start(): void {
    if (this.stopped || this.timer) return
    this.timer = setInterval(() => void this.scheduled(), this.options.intervalMs)
    this.timer.unref()
    void this.scheduled()
  }

  /** One pass now, or the one under way. */
  run(): Promise<R> {
    if (this.stopped) return Promise.resolve(this.options.nothing())
    this.pass ??= this.options
      .work(() => this.stopped)
      .finally(() => {
        this.pass = null
      })
    return this.pass
  }

  /** No new pass; the one under way ends after its current batch; resolves once it has. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.pass?.catch(() => undefined)
  }

  private async scheduled(): Promise<void> {
    try {
      this.options.done(await this.run())
    } catch (error) {
      this.options.failed(error)
    }
  }
}
