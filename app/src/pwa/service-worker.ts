/// <reference lib="webworker" />
import { alertOf, parsePushText, pushSignalOf } from './push-message'
import { strategyFor } from './sw-routing'

/**
 * The installable app's worker, served as /sw.js. The build replaces the placeholder below with
 * the list of the app shell's files; without that list the build fails, so a worker that could
 * not start the app offline is never shipped.
 */
const sw = self as unknown as ServiceWorkerGlobalScope

const SHELL_MANIFEST = '__PRECACHE_MANIFEST__'
const shell = JSON.parse(SHELL_MANIFEST) as { version: string; urls: string[] }

const SHELL_CACHE = `tirvan-shell-${shell.version}`
/** Fonts, artwork and deployment values fetched while the app runs. */
const RUNTIME_CACHE = 'tirvan-runtime-v1'
const SHELL_PAGE = '/index.html'

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE)
      // `reload` skips the browser's HTTP cache, so the shell is this build's and not an older one.
      await cache.addAll(shell.urls.map((url) => new Request(url, { cache: 'reload' })))
      await sw.skipWaiting()
    })(),
  )
})

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('tirvan-shell-') && name !== SHELL_CACHE) await caches.delete(name)
      }
      await sw.clients.claim()
    })(),
  )
})

sw.addEventListener('fetch', (event) => {
  const { request } = event
  const strategy = strategyFor(
    { method: request.method, url: request.url, mode: request.mode },
    sw.location.origin,
  )
  switch (strategy) {
    case 'bypass':
      return
    case 'navigation':
      event.respondWith(navigation(request))
      return
    case 'cache-first':
      event.respondWith(cacheFirst(request))
      return
    case 'stale-while-revalidate':
      event.respondWith(staleWhileRevalidate(request, event))
      return
    case 'network-first':
      event.respondWith(networkFirst(request))
      return
  }
})

// The shop's alerts: a new order for staff, a decision on their order for a customer.
sw.addEventListener('push', (event) => {
  const alert = alertOf(parsePushText(event.data?.text()))
  event.waitUntil(
    Promise.all([
      sw.registration.showNotification(alert.title, {
        body: alert.body,
        tag: alert.tag,
        dir: 'rtl',
        lang: 'fa',
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-maskable-192.png',
        data: { path: alert.path },
      }),
      tellOpenWindows(alert),
    ]),
  )
})

/**
 * An open app reads the news at once instead of at its next minute's poll: the inbox shows the
 * new order and the dashboard's badge counts it while the notification is still on screen.
 */
async function tellOpenWindows(alert: ReturnType<typeof alertOf>): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window' })
  const signal = pushSignalOf(alert)
  for (const client of windows) client.postMessage(signal)
}

sw.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const path = alertOf({ url: (event.notification.data as { path?: unknown } | null)?.path }).path
  event.waitUntil(openApp(new URL(path, sw.location.origin).href))
})

/** Brings an open window of the app forward on the path, or opens one. */
async function openApp(url: string): Promise<void> {
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find((client) => new URL(client.url).origin === sw.location.origin)
  if (!open) {
    await sw.clients.openWindow(url)
    return
  }
  // A browser may refuse the focus (no tap behind it); the window still goes to the order.
  await open.focus().catch(() => undefined)
  const moved = await open.navigate(url).catch(() => null)
  if (!moved) await sw.clients.openWindow(url)
}

// The browser renewed the subscription on its own: the server learns the new address, under the
// session whose cookie this origin still holds, or the alerts would stop without a word.
sw.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as Event & {
    oldSubscription?: PushSubscription | null
    newSubscription?: PushSubscription | null
    waitUntil(promise: Promise<unknown>): void
  }
  change.waitUntil(
    (async () => {
      const key = change.oldSubscription?.options.applicationServerKey
      const renewed =
        change.newSubscription ??
        (key
          ? await sw.registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: key,
            })
          : null)
      if (!renewed) return
      await fetch('/app/api/push/subscribe.php', {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(renewed.toJSON()),
      })
    })().catch(() => undefined),
  )
})

async function navigation(request: Request): Promise<Response> {
  try {
    const response = await fetch(request)
    // Every app route answers with the same page; keep the freshest copy for offline starts.
    if (response.ok && response.headers.get('content-type')?.includes('text/html')) {
      const cache = await caches.open(SHELL_CACHE)
      await cache.put(SHELL_PAGE, response.clone())
    }
    return response
  } catch {
    const cached = await caches.match(SHELL_PAGE)
    return cached ?? offlineFallback()
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) {
    const cache = await caches.open(RUNTIME_CACHE)
    await cache.put(request, response.clone())
  }
  return response
}

async function staleWhileRevalidate(request: Request, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE)
  const cached = await cache.match(request)
  const refresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone())
    return response
  })
  if (cached) {
    event.waitUntil(refresh.catch(() => undefined))
    return cached
  }
  return refresh
}

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE)
  try {
    const response = await fetch(request)
    if (response.ok) await cache.put(request, response.clone())
    return response
  } catch (error) {
    const cached = await cache.match(request)
    if (cached) return cached
    throw error
  }
}

/** Only reached when offline before the shell was ever stored: still a page, not a browser error. */
function offlineFallback(): Response {
  const html =
    '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>نرم افزار تخصصی طلای تیروان</title>' +
    '<body style="font-family:sans-serif;background:#1B3A32;color:#F3F3F3;' +
    'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;text-align:center">' +
    '<p>خطا در ارتباط با سرور</p></body></html>'
  return new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
}
