/** Hands links to outside apps: messenger chats, the dialler, web pages. */
export interface UrlLauncher {
  /** Whether the platform can hand this link to something that opens it. */
  canOpen(url: string): Promise<boolean>
  /** Opens the link outside the app; false when nothing took it. */
  open(url: string): Promise<boolean>
}

/** What the web launcher needs of the browser. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown
  location: { assign(url: string): void }
  navigator: { maxTouchPoints?: number }
  matchMedia?: (query: string) => { matches: boolean }
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol
  } catch {
    return undefined
  }
}

/**
 * The browser cannot ask whether an app is installed, so it answers only what it knows: web
 * links (the messengers' links are web addresses that their apps claim) always open; `tel:`
 * opens on a phone-like device, where a dialler takes it; every other scheme is refused rather
 * than handed to a page that would silently do nothing.
 */
export function createWebLauncher(win: LauncherWindow = window): UrlLauncher {
  const hasDialler = () =>
    (win.navigator.maxTouchPoints ?? 0) > 0 ||
    (win.matchMedia?.('(pointer: coarse)').matches ?? false)
  const canOpenNow = (url: string): boolean => {
    const scheme = schemeOf(url)
    if (scheme === 'https:' || scheme === 'http:') return true
    if (scheme === 'tel:') return hasDialler()
    return false
  }
  return {
    canOpen: (url) => Promise.resolve(canOpenNow(url)),
    open(url) {
      if (!canOpenNow(url)) return Promise.resolve(false)
      if (schemeOf(url) === 'tel:') {
        win.location.assign(url)
        return Promise.resolve(true)
      }
      // noopener: the messenger's page must not reach back into the app's window.
      // With noopener the browser returns null even on success, so there is nothing to test.
      win.open(url, '_blank', 'noopener,noreferrer')
      return Promise.resolve(true)
    },
  } satisfies UrlLauncher
}
