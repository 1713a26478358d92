/** Whether a newer version of the installed app exists, and moving into it. */
export type AppUpdateOutcome = 'reloading' | 'upToDate' | 'unavailable'

export interface AppUpdater {
  /** Asks the server for a newer app; when there is one it is installed and the page reloads. */
  checkAndReload(): Promise<AppUpdateOutcome>
}

/** What the updater needs of the browser's service-worker registration. */
export interface UpdateRegistration {
  update(): Promise<unknown>
  readonly installing: unknown
  readonly waiting: unknown
}

export interface UpdateEnvironment {
  getRegistration(): Promise<UpdateRegistration | undefined>
  /** Resolves when a new worker has taken over this page. */
  controllerChanged(): Promise<void>
  reload(): void
}

/**
 * The worker activates itself as soon as it is installed and claims the open pages, so once a
 * newer one has been found the page only has to wait for the take-over and reload into it.
 */
export function createAppUpdater(
  env: UpdateEnvironment,
  log: (line: string) => void = () => {},
  takeOverTimeoutMs = 30_000,
): AppUpdater {
  return {
    async checkAndReload() {
      try {
        const registration = await env.getRegistration()
        if (registration === undefined) return 'unavailable'
        const takeOver = env.controllerChanged()
        await registration.update()
        if (registration.installing == null && registration.waiting == null) return 'upToDate'
        // A new version that fails to install never takes over; the user keeps this one.
        let timer: ReturnType<typeof setTimeout> | undefined
        const tookOver = await Promise.race([
          takeOver.then(() => true),
          new Promise<boolean>((resolve) => {
            timer = setTimeout(() => resolve(false), takeOverTimeoutMs)
          }),
        ])
        clearTimeout(timer)
        if (!tookOver) return 'unavailable'
        env.reload()
        return 'reloading'
      } catch (error) {
        log(`⚠️ app update check failed: ${String(error)}`)
        return 'unavailable'
      }
    },
  } satisfies AppUpdater
}

export function browserUpdateEnvironment(): UpdateEnvironment {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  return {
    getRegistration: async () => container?.getRegistration(),
    controllerChanged: () =>
      new Promise<void>((resolve) => {
        container?.addEventListener('controllerchange', () => resolve(), { once: true })
      }),
    reload: () => window.location.reload(),
  }
}
