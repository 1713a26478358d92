/** A browser's push subscription as the shop's server takes it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionData {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/** Whether the browser may show alerts: asked never, allowed, refused, or no push at all. */
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** The browser's Web Push, behind what the alerts holder needs of it. */
export interface PushDevice {
  permission(): PushPermission
  /** The subscription this browser holds for the shop, if any. */
  current(): Promise<PushSubscriptionData | null>
  /** Asks for permission where not yet given, then subscribes with the shop's public key. */
  subscribe(publicKey: string): Promise<PushSubscriptionData | 'denied'>
  /** Drops the browser's subscription; answers the endpoint it had, or null. */
  unsubscribe(): Promise<string | null>
}

function dataOf(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON()
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  }
}

function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window

/** The worker that shows the alerts; only the installed app's build registers one. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined
  return navigator.serviceWorker.getRegistration('/')
}

export const browserPush = {
  permission() {
    return supported() ? Notification.permission : 'unsupported'
  },
  async current() {
    const subscription = await (await registration())?.pushManager.getSubscription()
    return subscription ? dataOf(subscription) : null
  },
  async subscribe(publicKey) {
    if (!supported()) return 'denied'
    // Asked only here, on the user's tap: browsers refuse or bury a prompt nobody asked for.
    const answer = await Notification.requestPermission()
    if (answer !== 'granted') return 'denied'
    const { pushManager } = await navigator.serviceWorker.ready
    const options = { userVisibleOnly: true, applicationServerKey: applicationServerKey(publicKey) }
    try {
      return dataOf(await pushManager.subscribe(options))
    } catch (error) {
      // A subscription made with another key (a shop whose keys were made anew) stands in the
      // way; it is useless now, so it goes.
      const stale = await pushManager.getSubscription()
      if (!stale) throw error
      await stale.unsubscribe()
      return dataOf(await pushManager.subscribe(options))
    }
  },
  async unsubscribe() {
    const subscription = await (await registration())?.pushManager.getSubscription()
    if (!subscription) return null
    await subscription.unsubscribe()
    return subscription.endpoint
  },
} satisfies PushDevice
