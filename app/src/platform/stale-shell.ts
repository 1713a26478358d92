/**
 * A page left open across a deployment still asks for the screen files of its own build, which
 * the server no longer has and the new service worker has dropped from its cache: trying again
 * fetches the same missing file for ever. Only loading the new page helps.
 */
export interface ShellEnvironment {
  /** The entry script of the page running now, as its index page names it. */
  runningEntry(): string | null
  /** The index page the server hands out now; rejects when it cannot be reached. */
  fetchIndex(): Promise<string>
  reload(): void
}

/** The entry script an index page loads (`/assets/index-HASH.js` in a build). */
export function entryScriptOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)?.[1]
    if (src) return src
  }
  return null
}

/**
 * After a screen's file failed to load: when the server now serves another build, the page
 * reloads into it and true comes back. Offline, or still the same build, it is false and the
 * screen offers to try again; a reloaded page runs the served build, so this cannot loop.
 */
export async function reloadIfShellReplaced(env: ShellEnvironment): Promise<boolean> {
  let served: string | null
  try {
    served = entryScriptOf(await env.fetchIndex())
  } catch {
    return false
  }
  const running = env.runningEntry()
  if (served === null || running === null || served === running) return false
  env.reload()
  return true
}

export function browserShellEnvironment(): ShellEnvironment {
  return {
    runningEntry: () =>
      document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null,
    fetchIndex: async () => {
      // Not a navigation, so the service worker lets it through to the server.
      const response = await fetch('/index.html', { cache: 'no-store' })
      if (!response.ok) throw new Error(`index page answered ${response.status}`)
      return response.text()
    },
    reload: () => window.location.reload(),
  }
}
