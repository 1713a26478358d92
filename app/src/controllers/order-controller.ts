import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { CurrentUser } from '../core/current-user'
import { Notifier } from '../core/notifier'
import { OrderModel, OrderStatus, isOrderListSuccess } from '../models/order-model'
import type { HapticsAudio } from '../platform/haptics-audio'
import { newOrderSound } from '../platform/haptics-audio'
import type { Lifecycle } from '../platform/lifecycle'
import { tradeApiPaths } from '../services/trade-api-service'

/** The inbox looks for new orders once a minute while the app is in front. */
export const orderPollingPeriodMs = 60_000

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
  orders: OrderModel[] = []
  isLoading = false
  errorMessage: string | null = null
  pollingTimer: unknown = null
  lastOrderCount = 0
  isAppInForeground: boolean

  private readonly api: ApiClient
  private readonly hapticsAudio: HapticsAudio
  private readonly log: (line: string) => void
  private readonly currentUserId: () => number | null
  private readonly timers: OrderTimers
  private readonly stopLifecycle: () => void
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
  }

  get pendingOrdersCount(): number {
    return this.orders.filter((order) => order.status === OrderStatus.pending).length
  }

  async fetchOrders(userId: number): Promise<void> {
    if (this.isLoading) return
    if (this.listOwner !== null && this.listOwner !== userId) {
      // Another user logged in on this phone: the previous user's orders go at once.
      this.orders = []
      this.lastOrderCount = 0
      this.listOwner = null
    }
    this.isLoading = true
    this.errorMessage = null
    this.notify()
    try {
      const fresh = await this.readOrders(userId)
      if (this.orders.length > 0 && this.lastOrderCount < fresh.length) {
        await this._playNewOrderNotification()
      }
      this.orders = fresh
      this.listOwner = userId
      this.lastOrderCount = fresh.length
      this.errorMessage = null
    } catch (error) {
      this.errorMessage = error instanceof OrdersAnswerError ? error.text : orderTexts.noConnection
      this.log(`❌ fetchOrders: ${String(error)}`)
    } finally {
      this.isLoading = false
      this.notify()
    }
  }

  /** A just-registered order goes on top and counts as seen, so the next poll stays quiet. */
  addNewOrder(order: OrderModel): void {
    this.orders = [order, ...this.orders]
    this.lastOrderCount = this.orders.length
    void this._playNewOrderNotification()
    this.notify()
  }

  updateAppLifecycle(isForeground: boolean): void {
    this.isAppInForeground = isForeground
    if (isForeground && this.pollingTimer === null && this.currentUserId() !== null) {
      this._startGlobalPolling()
    }
  }

  _startGlobalPolling(): void {
    const userId = this.currentUserId()
    if (userId === null) return
    void this.fetchOrders(userId)
    this.pollingTimer = this.timers.setInterval(() => {
      if (!this.isAppInForeground) return
      // The user of this moment: after a logout and another login the poll follows the new one.
      const current = this.currentUserId()
      if (current !== null) void this.fetchOrders(current)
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
    if (this.pollingTimer !== null) this.timers.clearInterval(this.pollingTimer)
    this.pollingTimer = null
    this.stopLifecycle()
    super.dispose()
  }

  private async readOrders(userId: number): Promise<OrderModel[]> {
    let answer
    try {
      answer = await this.api.post(tradeApiPaths.getOrders, { user_id: userId })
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
    const body = answer.body
    if (!isJsonObject(body)) throw new TypeError('The orders answer is not an object')
    const message = body.message
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError('The orders answer has a message that is not text')
    }
    if (!isOrderListSuccess(body.success) || !Array.isArray(body.orders)) {
      const text = typeof message === 'string' && message.trim() !== '' ? message : undefined
      throw new OrdersAnswerError(text ?? orderTexts.noData)
    }
    return body.orders.map((element) => OrderModel.fromJson(element))
  }
}
