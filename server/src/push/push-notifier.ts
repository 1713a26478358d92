import type { FastifyBaseLogger } from 'fastify'
import webpush from 'web-push'
import { isStaff } from '../auth/rights.js'
import type { OrderStatus } from '../db/types.js'
import type {
  LiveSubscription,
  PushRepository,
  VapidKeys,
} from '../repositories/push-repository.js'
import type { OrdersRepository } from '../repositories/orders-repository.js'
import { isPushServiceEndpoint } from './push-endpoint.js'
import { pushTexts, type OrderSummary } from './push-texts.js'

/** What the service worker reads from a push: shown as it is, `url` opened on a tap. */
export interface PushMessage {
  title: string
  body: string
  url: string
  /** One notification per order: a later one about the same order replaces the earlier. */
  tag: string
}

/** The two moments the order code tells about; neither waits for, nor fails on, a delivery. */
export interface OrderAlerts {
  /** `userId` placed it: a member of staff trading for themselves needs no alert of it. */
  orderPlaced(order: OrderSummary & { id: number; userId: number }): void
  orderSettled(orderId: number, status: OrderStatus, byUserId: number): void
}

export interface PushNotifierOptions {
  hosts: readonly string[]
  /** The VAPID contact: a mailto: or https: address the push services may write to. */
  subject: string
  log: FastifyBaseLogger
  /** The server's clock: the keys' stamp, and the sessions a subscription lives by. */
  now: () => Date
  /** How long one push service gets to take a message. */
  timeoutMs?: number
}

// The app's orders screen; the phone opens it from the notification.
const ordersPath = '/orders'
// Posts under way at once; the rest wait their turn, so a large staff is no burst of sockets.
const pushConcurrency = 8

/** One turn of the event loop: encrypting and signing is CPU work, one message per turn. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

// A new order an hour old is still worth knowing of; a day later the poll has long shown it.
const ttlSeconds = 24 * 60 * 60

/** Web Push for the orders: the shop's VAPID keys, the subscriptions and the deliveries. */
export class PushNotifier implements OrderAlerts {
  private keys: VapidKeys | null = null
  private readonly inFlight = new Set<Promise<void>>()

  constructor(
    private readonly subscriptions: PushRepository,
    private readonly orders: OrdersRepository,
    private readonly options: PushNotifierOptions,
  ) {}

  /** Reads the key pair, making it on the very first start; answers the public key. */
  async start(): Promise<string> {
    let keys = await this.subscriptions.readKeys()
    if (!keys) {
      await this.subscriptions.insertKeysIfNone(
        webpush.generateVAPIDKeys(),
        this.options.now().toISOString(),
      )
      keys = await this.subscriptions.readKeys()
    }
    if (!keys) throw new Error('the VAPID keys could not be stored')
    this.keys = keys
    return keys.publicKey
  }

  isAllowedEndpoint(endpoint: string): boolean {
    return isPushServiceEndpoint(endpoint, this.options.hosts)
  }

  orderPlaced(order: OrderSummary & { id: number; userId: number }): void {
    this.later(async () => {
      const staff = (await this.live(null)).filter(
        (s) => s.user_id !== order.userId && isStaff({ id: s.user_id, role: s.role }),
      )
      const message: PushMessage = {
        title: pushTexts.newOrderTitle,
        body: pushTexts.newOrderBody(order),
        url: ordersPath,
        tag: `order-${order.id}`,
      }
      await this.fanOut(staff, message, 'high')
    })
  }

  orderSettled(orderId: number, status: OrderStatus, byUserId: number): void {
    if (status === 'pending') return
    this.later(async () => {
      const order = await this.orders.find(orderId)
      // Customers hear of what the shop decided, not of their own withdrawal.
      if (!order || order.user_id === null || order.user_id === byUserId) return
      const message: PushMessage = {
        title: pushTexts.settledTitle(status),
        body: pushTexts.settledBody({
          customerName: order.customer_name,
          itemTitle: order.item_title,
          totalAmount: Number(order.total_amount),
          transactionType: order.transaction_type,
        }),
        url: ordersPath,
        tag: `order-${order.id}`,
      }
      const own = await this.live(order.user_id)
      await this.fanOut(own, message, 'normal')
    })
  }

  /** A partner's price alert fired: to that partner's subscriptions; a tap opens the chart. */
  priceAlertFired(userId: number, title: string, body: string, url: string, alertId: number): void {
    this.later(async () => {
      const own = await this.live(userId)
      await this.fanOut(own, { title, body, url, tag: `price-alert-${alertId}` }, 'normal')
    })
  }

  /** Resolves once every delivery begun so far has ended; for tests and shutdown. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight])
  }

  private live(userId: number | null): Promise<LiveSubscription[]> {
    // Sessions expire on the server's clock, as the session guard reads them.
    return this.subscriptions.live(userId, this.options.now().toISOString())
  }

  /**
   * Runs after the request: the order's answer is written first and never waits for a push
   * service, nor for the encryption of its alerts.
   */
  private later(work: () => Promise<void>): void {
    const running = nextTurn()
      .then(work)
      .catch((error: unknown) => this.options.log.error({ err: error }, 'push alerts failed'))
      .finally(() => this.inFlight.delete(running))
    this.inFlight.add(running)
  }

  private async fanOut(
    subscriptions: LiveSubscription[],
    message: PushMessage,
    urgency: 'high' | 'normal',
  ): Promise<void> {
    const queue = [...subscriptions]
    const lane = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        // Other requests get their turn between two messages.
        await nextTurn()
        await this.deliver(next, message, urgency)
      }
    }
    await Promise.all(Array.from({ length: Math.min(pushConcurrency, queue.length) }, lane))
  }

  private async deliver(
    subscription: LiveSubscription,
    message: PushMessage,
    urgency: 'high' | 'normal',
  ): Promise<void> {
    const { log } = this.options
    // The hosts may have been narrowed since it was stored; it is not posted to then.
    if (!this.keys || !this.isAllowedEndpoint(subscription.endpoint)) {
      await this.subscriptions.remove(subscription.endpoint)
      return
    }
    // The endpoint's path identifies one browser; the host is enough to tell services apart.
    const service = new URL(subscription.endpoint).host
    const details = webpush.generateRequestDetails(
      {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      },
      JSON.stringify(message),
      {
        vapidDetails: { subject: this.options.subject, ...this.keys },
        TTL: ttlSeconds,
        urgency,
      },
    )
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(details.headers)) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    try {
      // Sent by us rather than by the library: no redirect is followed to an address the push
      // service did not name in the subscription, and the wait is bounded.
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ?? undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      })
      await response.body?.cancel()
      if (response.status === 404 || response.status === 410) {
        await this.subscriptions.remove(subscription.endpoint)
        log.info({ service, status: response.status }, 'push subscription ended by its service')
      } else if (response.status < 200 || response.status > 299) {
        log.warn({ service, status: response.status }, 'push service refused an alert')
      }
    } catch (error) {
      log.warn({ service, reason: (error as Error).message }, 'push service not reached')
    }
  }
}
