import type { AlertDirection, TransactionType } from '../db/types.js'
import { HttpError } from '../errors.js'
import type { NotificationsRepository } from '../repositories/notifications-repository.js'
import type { PriceAlert, PriceAlertsRepository } from '../repositories/price-alerts-repository.js'
import type { OfferedPrice } from '../repositories/price-history-repository.js'
import type { PriceItemsRepository } from '../repositories/price-items-repository.js'
import { priceTexts } from './price-texts.js'

/** Live alerts one partner may keep at once. */
export const maxLiveAlerts = 20

const sideNames: Record<TransactionType, string> = {
  buy: 'خرید از تیروان',
  sell: 'فروش به تیروان',
}
const directionNames: Record<AlertDirection, string> = { above: 'بالاتر از', below: 'پایین‌تر از' }
const grouped = (toman: number) => toman.toLocaleString('en-US')

export interface NewAlert {
  item_id: number
  side: TransactionType
  direction: AlertDirection
  price: number
}

/** An alert as the phone reads it. */
export function toAlertJson(alert: PriceAlert) {
  return {
    id: alert.id,
    item_id: alert.itemId,
    side: alert.side,
    direction: alert.direction,
    price: alert.price,
    created_at: alert.createdAt,
    fired_at: alert.firedAt,
    ...(alert.firedPrice === null ? {} : { fired_price: alert.firedPrice }),
  }
}

/**
 * Partners' price alerts: set on an item's side, fired once when a change of the board's offer
 * reaches the threshold, delivered to that partner's notifications (and to `delivered`, where
 * a pushed message goes out), then shown as fired until re-armed. The board records only good
 * figures (a held or stale value is never an offer), so neither ever fires an alert.
 */
export class PriceAlerts {
  constructor(
    private readonly alerts: PriceAlertsRepository,
    private readonly notifications: NotificationsRepository,
    private readonly priceItems: PriceItemsRepository,
    private readonly now: () => Date,
    /** Each alert fired, once its notification is stored; never delays the board. */
    private readonly delivered: (alert: PriceAlert, title: string, text: string) => void = () => {},
  ) {}

  list(userId: number): Promise<PriceAlert[]> {
    return this.alerts.listOf(userId)
  }

  async create(userId: number, alert: NewAlert): Promise<PriceAlert> {
    const item = await this.priceItems.find(alert.item_id)
    if (!item || !item.active) throw new HttpError(404, priceTexts.itemNotFound)
    if ((await this.alerts.countLive(userId)) >= maxLiveAlerts) {
      throw new HttpError(409, priceTexts.tooManyAlerts(maxLiveAlerts))
    }
    return this.alerts.create({
      userId,
      itemId: item.id,
      side: alert.side,
      direction: alert.direction,
      price: alert.price,
      createdAt: this.now().toISOString(),
    })
  }

  async remove(userId: number, id: number): Promise<void> {
    if (!(await this.alerts.remove(userId, id))) throw new HttpError(404, priceTexts.alertNotFound)
  }

  async rearm(userId: number, id: number): Promise<void> {
    if (!(await this.alerts.rearm(userId, id))) throw new HttpError(404, priceTexts.alertNotFound)
  }

  /** The board's offers that just changed: every live alert they reach fires. */
  async changed(offers: readonly OfferedPrice[]): Promise<void> {
    const at = this.now().toISOString()
    for (const offer of offers) {
      const fired = await this.alerts.fire(offer.itemId, offer.side, offer.price, at)
      if (fired.length === 0) continue
      const item = await this.priceItems.find(offer.itemId)
      for (const alert of fired) {
        const title = 'هشدار قیمت'
        const text =
          `قیمت ${sideNames[alert.side]} ${item?.title ?? ''} به ${grouped(offer.price)} تومان رسید ` +
          `(${directionNames[alert.direction]} ${grouped(alert.price)} تومان)`
        await this.notifications.create(
          { title, description: text, icon: 'bell', color: null, link: null },
          null,
          at,
          alert.userId,
        )
        this.delivered(alert, title, text)
      }
    }
  }
}
