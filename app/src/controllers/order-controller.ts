import { answerText } from '../api/server-answer'
import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { CurrentUser } from '../core/current-user'
import { Notifier } from '../core/notifier'
import { OrderModel, OrderStatus, isOrderListSuccess } from '../models/order-model'
import type { HapticsAudio } from '../platform/haptics-audio'
import { newOrderSound } from '../platform/haptics-audio'
import type { Lifecycle } from '../platform/lifecycle'
import { isOrderAlertTag, type PushSignals } from '../platform/push-signals'
import { tradeApiPaths } from '../services/trade-api-service'
import { filterOrders } from './orders-screen-logic'

/** The inbox looks for new orders once a minute while the app is in front. */
export const orderPollingPeriodMs = 60_000

/**
 * Orders asked for at a time. Each page arriving is read, laid over the list and drawn in one
 * task; at the server's default of 50 that task was the longest of a fast scroll on a slow phone
 * (150 ms at 4x CPU), at 25 it stays under 100 ms while the list still reads ahead of the eye.
 */
export const ordersPageSize = 25

export const orderTexts = {
  noData: 'داده‌ای دریافت نشد',
  serverError: 'خطای سرور: ',
  noConnection: 'عدم ارتباط با سرور',
} as const

export interface OrderTimers {
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  delay(ms: number): Promise<void>
}

// Looked up on each call, so fake timers installed after start-up (tests) are the ones used.
const globalTimers: OrderTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
}

export interface OrderControllerDeps {
  api: ApiClient
  lifecycle: Lifecycle
  hapticsAudio: HapticsAudio
  log: (line: string) => void
  /** The logged-in user's id, or null when nobody is logged in. */
  currentUserId?: () => number | null
  timers?: OrderTimers
  /** Pushes that reach the open app: one about an order makes the poll run at once. */
  pushSignals?: PushSignals
}

class OrdersAnswerError extends Error {
  constructor(readonly text: string) {
    super(text)
    this.name = 'OrdersAnswerError'
  }
}

/**
 * The logged-in user's orders (staff: everyone's). Polls once a minute in the foreground,
 * announces a grown list with vibration and a sound, and counts the pending orders for the
 * dashboard's badge. No operation fails towards its caller.
 */
export class OrderController extends Notifier {
  /** The orders read so far, newest first: the first page, and any the screen asked for since. */
  orders: OrderModel[] = []
  isLoading = false
  isLoadingMore = false
  errorMessage: string | null = null
  pollingTimer: unknown = null
  lastOrderCount = 0
  isAppInForeground: boolean
  /** What the list is narrowed to on the server: title, name, order number or phone. */
  searchQuery = ''
  /** Where the next page starts; null when every order has been read. */
  nextCursor: string | null = null
  /** The server's change number of the last answer: a poll asks only for what came after. */
  private changeToken: number | null = null
  /** The shop's pending orders as the server counts them (the list may not hold them all). */
  private serverPendingCount: number | null = null
  /** The newest order number seen: a poll that brings a newer one is a new order. */
  private highestSeenId = 0

  private readonly api: ApiClient
  private readonly hapticsAudio: HapticsAudio
  private readonly log: (line: string) => void
  private readonly currentUserId: () => number | null
  private readonly timers: OrderTimers
  private readonly stopLifecycle: () => void
  private readonly stopPushSignals: () => void
  /** The poll a push started, while it runs; pushes meanwhile ask for one more after it. */
  private pushedPoll: Promise<void> | null = null
  private pollAgain = false
  /** Whose orders `orders` holds; a list is never shown to the next user of the phone. */
  private listOwner: number | null = null

  constructor(deps: OrderControllerDeps) {
    super()
    this.api = deps.api
    this.hapticsAudio = deps.hapticsAudio
    this.log = deps.log
    this.currentUserId = deps.currentUserId ?? (() => CurrentUser.instance.user?.id ?? null)
    this.timers = deps.timers ?? globalTimers
    this.isAppInForeground = deps.lifecycle.state === 'foreground'
    this._startGlobalPolling()
    // The web has only "visible" and "hidden": hidden stands for inactive, paused and detached.
    this.stopLifecycle = deps.lifecycle.subscribe((state) => {
      this.updateAppLifecycle(state === 'foreground')
    })
    this.stopPushSignals =
      deps.pushSignals?.subscribe((tag) => {
        if (isOrderAlertTag(tag)) void this.pollNow()
      }) ?? (() => undefined)
  }

  /**
   * A push said an order is new or changed: the minute's poll runs now, whatever the timer says.
   * A burst of pushes costs one poll in flight and one after it, not one each.
   */
  pollNow(): Promise<void> {
    if (this.pushedPoll !== null) {
      this.pollAgain = true
      return this.pushedPoll
    }
    const run = async () => {
      do {
        this.pollAgain = false
        const userId = this.currentUserId()
        if (userId === null) return
        await this.poll(userId)
      } while (this.pollAgain)
    }
    this.pushedPoll = run().finally(() => {
      this.pushedPoll = null
    })
    return this.pushedPoll
  }

  get pendingOrdersCount(): number {
    return (
      this.serverPendingCount ??
      this.orders.filter((order) => order.status === OrderStatus.pending).length
    )
  }

  /** Reads the first page again, narrowed to the search; the list shown stays until it arrives. */
  async fetchOrders(userId: number): Promise<void> {
    if (this.isLoading) return
    if (this.listOwner !== null && this.listOwner !== userId) {
      // Another user logged in on this phone: the previous user's orders go at once.
      this.forget()
    }
    this.isLoading = true
    this.errorMessage = null
    this.notify()
    try {
      const page = await this.readOrders(userId, this.pageQuery())
      const announce = this.listOwner === userId && this.highestSeenId < highestId(page.orders)
      this.applyPage(userId, page)
      this.orders = page.orders
      this.errorMessage = null
      if (announce) await this._playNewOrderNotification()
    } catch (error) {
      this.errorMessage = error instanceof OrdersAnswerError ? error.text : orderTexts.noConnection
      this.log(`❌ fetchOrders: ${String(error)}`)
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  /** The next page below the ones read, for a list scrolled to its end. */
  async loadMore(): Promise<void> {
    const userId = this.listOwner
    const cursor = this.nextCursor
    if (userId === null || cursor === null || this.isLoading || this.isLoadingMore) return
    this.isLoadingMore = true
    this.notify()
    try {
      const page = await this.readOrders(userId, { ...this.pageQuery(), cursor })
      if (this.listOwner !== userId) return
      const known = new Set(this.orders.map((order) => order.id))
      this.orders = [...this.orders, ...page.orders.filter((order) => !known.has(order.id))]
      this.nextCursor = page.nextCursor
    } catch (error) {
      this.log(`❌ loadMore: ${String(error)}`)
    } finally {
      this.isLoadingMore = false
      this.notify()
    }
  }

  /** Narrows the list on the server; an empty text shows everything again. */
  search(text: string): Promise<void> {
    this.searchQuery = text.trim()
    const userId = this.listOwner ?? this.currentUserId()
    return userId === null ? Promise.resolve() : this.fetchOrders(userId)
  }

  /**
   * The minute's poll: only what changed since the last answer (a few bytes when nothing did),
   * laid over the rows read, so the list keeps its place and its content. A server that does not
   * speak changes, or a phone too far behind, reads the first page again.
   */
  async poll(userId: number): Promise<void> {
    const token = this.changeToken
    if (token === null || this.listOwner !== userId || this.isLoading) {
      return this.fetchOrders(userId)
    }
    try {
      const answer = await this.post({ user_id: userId, changes_since: token })
      if (this.listOwner !== userId) return
      if (answer.reload === true) return this.fetchOrders(userId)
      const changed = readOrderList(answer.orders)
      const deleted = new Set(readIds(answer.deleted))
      const fresh = changed.filter((order) => order.id > this.highestSeenId)
      const byId = new Map(changed.map((order) => [order.id, order]))
      const kept = this.orders
        .filter((order) => !deleted.has(order.id))
        .map((order) => byId.get(order.id) ?? order)
      const known = new Set(kept.map((order) => order.id))
      // A new order joins the top when it matches the search the list is narrowed to.
      const added = filterOrders(
        fresh.filter((order) => !known.has(order.id)),
        this.searchQuery,
      )
      this.orders = [...added.sort((a, b) => b.id - a.id), ...kept]
      this.changeToken = numberOr(answer.change_token, token)
      this.serverPendingCount = numberOr(answer.pending_count, this.serverPendingCount)
      this.highestSeenId = Math.max(this.highestSeenId, highestId(changed))
      this.lastOrderCount = this.orders.length
      this.errorMessage = null
      this.notify()
      if (fresh.length > 0) void this._playNewOrderNotification()
    } catch (error) {
      this.log(`❌ poll orders: ${String(error)}`)
    }
  }

  /** A just-registered order goes on top and counts as seen, so the next poll stays quiet. */
  addNewOrder(order: OrderModel): void {
    this.orders = [order, ...this.orders.filter((one) => one.id !== order.id)]
    this.lastOrderCount = this.orders.length
    this.highestSeenId = Math.max(this.highestSeenId, order.id)
    if (this.serverPendingCount !== null) this.serverPendingCount += 1
    void this._playNewOrderNotification()
    this.notify()
  }

  private pageQuery(): Record<string, unknown> {
    return this.searchQuery === '' ? {} : { search: this.searchQuery }
  }

  private applyPage(userId: number, page: OrdersPage): void {
    this.listOwner = userId
    this.nextCursor = page.nextCursor
    this.changeToken = page.changeToken
    this.serverPendingCount = page.pendingCount
    this.highestSeenId = Math.max(this.highestSeenId, highestId(page.orders))
    this.lastOrderCount = page.orders.length
  }

  private forget(): void {
    this.orders = []
    this.lastOrderCount = 0
    this.listOwner = null
    this.nextCursor = null
    this.changeToken = null
    this.serverPendingCount = null
    this.highestSeenId = 0
  }

  updateAppLifecycle(isForeground: boolean): void {
    this.isAppInForeground = isForeground
    if (isForeground && this.pollingTimer === null && this.currentUserId() !== null) {
      this._startGlobalPolling()
    }
  }

  /**
   * The session began (a login, or a saved login restored on whatever screen the app opened):
   * polling runs from now on, for this user. Asking again while it runs changes nothing.
   */
  startSession(): void {
    if (this.pollingTimer === null) this._startGlobalPolling()
  }

  /** The session ended: no poll runs for a phone nobody is logged in on. */
  endSession(): void {
    if (this.pollingTimer !== null) this.timers.clearInterval(this.pollingTimer)
    this.pollingTimer = null
  }

  _startGlobalPolling(): void {
    const userId = this.currentUserId()
    if (userId === null) return
    void this.fetchOrders(userId)
    this.pollingTimer = this.timers.setInterval(() => {
      if (!this.isAppInForeground) return
      // The user of this moment: after a logout and another login the poll follows the new one.
      const current = this.currentUserId()
      if (current !== null) void this.poll(current)
    }, orderPollingPeriodMs)
  }

  /** Heavy tap, vibration, heavy tap, then the chime; the system alert when the chime fails. */
  async _playNewOrderNotification(): Promise<void> {
    try {
      await this.hapticsAudio.heavyImpact()
      await this.timers.delay(150)
      await this.hapticsAudio.vibrate()
      await this.timers.delay(100)
      await this.hapticsAudio.heavyImpact()
    } catch (error) {
      this.log(`⚠️ haptics: ${String(error)}`)
    }
    try {
      await this.hapticsAudio.playAsset(newOrderSound)
    } catch (error) {
      this.log(`خطا در پخش صدا: ${String(error)}`)
      await this.hapticsAudio.playAlertSound().catch((alertError: unknown) => {
        this.log(`⚠️ alert sound: ${String(alertError)}`)
      })
    }
  }

  override dispose(): void {
    this.endSession()
    this.stopLifecycle()
    this.stopPushSignals()
    super.dispose()
  }

  private async post(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    let answer
    try {
      answer = await this.api.post(tradeApiPaths.getOrders, body)
    } catch (error) {
      // An error page under another status is the server's failure, not a broken answer.
      if (error instanceof NotJsonError && error.status !== 200) {
        throw new OrdersAnswerError(`${orderTexts.serverError}${error.status}`)
      }
      throw error
    }
    if (answer.status !== 200) {
      throw new OrdersAnswerError(`${orderTexts.serverError}${answer.status}`)
    }
    const answered = answer.body
    if (!isJsonObject(answered)) throw new TypeError('The orders answer is not an object')
    const text = answerText(answered, 'message', 'strict')
    if (!isOrderListSuccess(answered.success) || !Array.isArray(answered.orders)) {
      throw new OrdersAnswerError(text ?? orderTexts.noData)
    }
    return answered
  }

  private async readOrders(userId: number, query: Record<string, unknown>): Promise<OrdersPage> {
    const answer = await this.post({ user_id: userId, limit: ordersPageSize, ...query })
    return {
      orders: readOrderList(answer.orders),
      nextCursor: typeof answer.next_cursor === 'string' ? answer.next_cursor : null,
      changeToken: numberOr(answer.change_token, null),
      pendingCount: numberOr(answer.pending_count, null),
    }
  }
}

interface OrdersPage {
  orders: OrderModel[]
  nextCursor: string | null
  changeToken: number | null
  pendingCount: number | null
}

function readOrderList(value: unknown): OrderModel[] {
  return Array.isArray(value) ? value.map((element) => OrderModel.fromJson(element)) : []
}

function readIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : []
}

function numberOr<T>(value: unknown, fallback: T): number | T {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback
}

function highestId(orders: readonly OrderModel[]): number {
  return orders.reduce((highest, order) => Math.max(highest, order.id), 0)
}
