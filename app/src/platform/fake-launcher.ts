import type { UrlLauncher } from './launcher'

/** For tests: records every link opened; `openable` decides what can be opened. */
export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = []
  readonly asked: string[] = []
  openable: (url: string) => boolean = () => true
  /** When set, `open` fails with it (a platform error). */
  failure: Error | null = null

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url)
    return Promise.resolve(this.openable(url))
  }

  open(url: string): Promise<boolean> {
    if (this.failure !== null) return Promise.reject(this.failure)
    this.opened.push(url)
    return Promise.resolve(true)
  }

  get last(): string | undefined {
    return this.opened.at(-1)
  }
}
