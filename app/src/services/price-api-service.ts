import type { ApiClient } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import { feedTomanByLabel, parseRialToToman } from '@tirvan/pricing'
import { PriceItemModel, PriceSource } from '../models/price-item-model'
import type { HttpClient } from '../platform/http'
import { endpoints } from '../api/endpoints'

export const priceApiPaths = {
  items: endpoints.items,
  savePrice: endpoints.savePrice,
  saveItemSettings: endpoints.saveItemSettings,
  switchSource: endpoints.switchPriceSource,
  acceptFeedValue: endpoints.acceptFeedValue,
} as const

export const localItemsFailedText = 'خطا در دریافت داده‌های محلی'
export const savePriceFailedText = 'خطا در ذخیره قیمت'
export const switchSourceFailedText = 'خطا در تغییر منبع'
/** Said on a board whose live prices did not come: what it shows are the stored ones. */
export const liveFeedMissingText = 'قیمت زنده دریافت نشد؛ قیمت‌های ذخیره‌شده نمایش داده می‌شوند'

/**
 * The feed labels behind each digest key, in the order the digest is filled. The feed (and the
 * demo feed the shop's server runs) must publish exactly these labels.
 */
export const livePriceDigestKeys = {
  dollar: 'قیمت دلار آزاد',
  silver: 'قیمت گرم نقره ۹۹۹',
  gold750: 'قیمت آب‌شده نقدی',
  euro: 'یورو - قیمت ارز آزاد',
  pound: 'قیمت پوند انگلیس',
  dirham: 'قیمت درهم امارات',
  dinar: 'قیمت دینار کویت',
  yuan: 'قیمت یوان چین',
} as const

export type LivePriceKey = keyof typeof livePriceDigestKeys

export type LivePriceDigest = Record<LivePriceKey, number> & { last_update: string }

/** Feed label → whole Toman, every value above 0. */
export type FeedMap = Map<string, number>

/** What the settings save answers: the server's object, or a failure made from the error. */
export type SaveSettingsAnswer = Record<string, unknown>

export interface ItemSettings {
  commissionPercentage: number
  sellAdjustment: number
  buyAdjustment: number
}

export interface PriceApiServiceDeps {
  api: ApiClient
  /** Reads the live-price feed; the shop's own HTTP client when the feed is the server's relay. */
  feedHttp: HttpClient
  feedUrl: string
  log: (line: string) => void
  now?: () => Date
}

export interface BoardReadOptions {
  /** The managers' price board: inactive items too, so they can be priced before going live. */
  withInactive?: boolean
}

/** The server refused a price write; the message is the server's own text or our fallback. */
export class PriceWriteError extends Error {
  constructor(
    message: string,
    /** The price moves past the feed's band: staff must confirm it and send it again. */
    readonly needsConfirmation = false,
  ) {
    super(message)
    this.name = 'PriceWriteError'
  }
}

/** The failure of a local items read; the cause goes to the debug log, not to the user. */
export class LocalItemsError extends Error {
  constructor(cause: unknown) {
    super(localItemsFailedText, { cause })
    this.name = 'LocalItemsError'
  }
}

/** The text of an error as a person would read it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * One GET of the feed, with no header and no query. Null for a status other than 200; throws
 * when the connection fails or the body is not a JSON object.
 */
export async function fetchFeedObject(
  http: HttpClient,
  url: string,
): Promise<Record<string, unknown> | null> {
  const response = await http.send({ method: 'GET', url })
  if (response.status !== 200) return null
  const body: unknown = JSON.parse(response.text)
  if (!isJsonObject(body)) throw new TypeError('The live-price feed did not answer an object')
  return body
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** Local date-time, no zone designator, six fractional digits (the clock gives milliseconds). */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}000`
  )
}

const jsonHeader = { 'Content-Type': 'application/json' }

/**
 * Reads the shop's price items, lays the live feed's prices over them and writes prices, sources
 * and spreads back. It keeps nothing between calls: every read goes to the server and the feed.
 */
export class PriceApiService {
  private readonly api: ApiClient
  private readonly feedHttp: HttpClient
  private readonly feedUrl: string
  private readonly log: (line: string) => void
  private readonly now: () => Date

  constructor(deps: PriceApiServiceDeps) {
    this.api = deps.api
    this.feedHttp = deps.feedHttp
    this.feedUrl = deps.feedUrl
    this.log = deps.log
    this.now = deps.now ?? (() => new Date())
  }

  static _parseRialToToman(text?: string | null): number {
    return parseRialToToman(text)
  }

  /**
   * The category's items in the server's order. A refusal by the server is an empty list; a
   * transport, decoding or kind error fails as `LocalItemsError`, never with part of the list.
   */
  async getLocalItems(
    category: string,
    { withInactive = false }: BoardReadOptions = {},
  ): Promise<PriceItemModel[]> {
    try {
      let answer
      try {
        answer = await this.api.get(priceApiPaths.items, {
          query: withInactive ? { category, include_inactive: 'true' } : { category },
          headers: jsonHeader,
        })
      } catch (error) {
        // An error page under another status is a server failure, not a broken answer.
        if (error instanceof NotJsonError && error.status !== 200) {
          this.log(`HTTP خطا: ${error.status}`)
          return []
        }
        throw error
      }
      const { status, body } = answer
      if (status !== 200) {
        this.log(`HTTP خطا: ${status}`)
        return []
      }
      if (!isJsonObject(body)) throw new TypeError('The items answer is not an object')
      if (body.status !== true) {
        this.log(`API داخلی خطا: ${String(body.message)}`)
        return []
      }
      if (!Array.isArray(body.data)) throw new TypeError('The items answer has no data list')
      return body.data.map((item) => PriceItemModel.fromJson(item))
    } catch (error) {
      this.log(`خطا در دریافت آیتم‌ها: ${String(error)}`)
      throw new LocalItemsError(error)
    }
  }

  /**
   * The category's items with the feed's price on every item that follows the feed (source
   * "external" and a code the feed publishes); an item staff switched to manual keeps its
   * stored price, as the server prices its orders. The records are changed in place. Fails only
   * as `getLocalItems` does; the feed is not read for an empty list.
   */
  async getItemsWithLivePrices(
    category: string,
    options: BoardReadOptions = {},
  ): Promise<PriceItemModel[]> {
    const items = await this.getLocalItems(category, options)
    if (items.length === 0) return []
    return this.overlayLivePrices(items, await this._fetchExternalPricesMap())
  }

  /**
   * Lays the feed's prices over the items that follow it (source "external" and a code the
   * feed publishes), in place, and answers the same list; an empty feed changes nothing.
   */
  overlayLivePrices(items: PriceItemModel[], feed: FeedMap): PriceItemModel[] {
    if (feed.size === 0) {
      this.log('⚠️ قیمت زنده‌ای از API خارجی دریافت نشد، همان قیمت‌های محلی استفاده می‌شود')
      return items
    }
    for (const item of items) {
      const code = item.externalCode
      if (code === null || code === '' || item.source !== PriceSource.external) continue
      const live = feed.get(code)
      if (live === undefined || live < 1) {
        this.log(`⚠️ ${item.title} : کلید ${code} در پاسخ API خارجی یافت نشد`)
        continue
      }
      item.price = live
      item.source = PriceSource.external
      this.log(`✅ ${item.title} : قیمت زنده = ${live} تومان (بر اساس ${code})`)
    }
    return items
  }

  /** Never fails: a feed problem is an empty map, and the server's prices stand. */
  async _fetchExternalPricesMap(): Promise<FeedMap> {
    let map: FeedMap = new Map()
    try {
      const feed = await fetchFeedObject(this.feedHttp, this.feedUrl)
      if (feed === null) return map
      map = feedTomanByLabel(feed)
      this.log(`📡 نقشه قیمت خارجی دریافت شد (${map.size} کلید)`)
    } catch (error) {
      this.log(`❌ خطا در دریافت قیمت‌های خارجی: ${String(error)}`)
    }
    return map
  }

  /** Never fails: whatever could not be read stays 0. */
  async getAllLivePrices(): Promise<LivePriceDigest> {
    const digest: LivePriceDigest = {
      dollar: 0,
      silver: 0,
      gold750: 0,
      euro: 0,
      pound: 0,
      dirham: 0,
      dinar: 0,
      yuan: 0,
      last_update: localIsoDateTime(this.now()),
    }
    try {
      const response = await this.feedHttp.send({ method: 'GET', url: this.feedUrl })
      if (response.status !== 200) {
        this.log(`⚠️ دریافت قیمت‌ها ناموفق: کد ${response.status}`)
        return digest
      }
      const feed: unknown = JSON.parse(response.text)
      if (!isJsonObject(feed)) throw new TypeError('The live-price feed did not answer an object')
      this.log(`📡 پاسخ خام API: ${JSON.stringify(feed)}`)
      for (const [key, label] of Object.entries(livePriceDigestKeys) as [LivePriceKey, string][]) {
        const value = feed[label]
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new TypeError(`Feed value of "${label}" is not text: ${JSON.stringify(value)}`)
        }
        digest[key] = parseRialToToman(value)
      }
      digest.last_update = localIsoDateTime(this.now())
      this.log(
        `💰 قیمت‌های پردازش شده (تومان): دلار=${digest.dollar}, نقره=${digest.silver}, آب‌شده=${digest.gold750}`,
      )
    } catch (error) {
      this.log(`❌ خطا در getAllLivePrices: ${String(error)}`)
      this.log(error instanceof Error ? (error.stack ?? String(error)) : String(error))
    }
    return digest
  }

  /**
   * Fails with the server's `error` text, the fallback text, or the transport error; a price
   * that moves past the feed's band fails with `needsConfirmation` until sent `confirmed`.
   */
  async savePrice(itemId: number, price: number, confirmed = false): Promise<void> {
    await this.write(
      priceApiPaths.savePrice,
      confirmed ? { item_id: itemId, price, confirm_jump: true } : { item_id: itemId, price },
      savePriceFailedText,
    )
  }

  /** Lets the feed's held value of the item through; answers the price now live. */
  async acceptHeldPrice(itemId: number): Promise<number> {
    const answer = await this.api.post(priceApiPaths.acceptFeedValue, { item_id: itemId })
    const body = answer.body
    if (isJsonObject(body) && body.success === true && typeof body.price === 'number') {
      return body.price
    }
    throw new PriceWriteError(
      (isJsonObject(body) ? textOf(body.error) : undefined) ?? savePriceFailedText,
    )
  }

  /** Fails with the server's `error` text, the fallback text, or the transport error. */
  async switchSource(itemId: number, source: string): Promise<void> {
    await this.write(
      priceApiPaths.switchSource,
      { item_id: itemId, source },
      switchSourceFailedText,
    )
  }

  /**
   * The server's answer as it came (the caller tests `success` and reads `error`); any error
   * becomes `{ success: false, error: <its text> }`, so this never fails.
   */
  async saveItemSettings(itemId: number, settings: ItemSettings): Promise<SaveSettingsAnswer> {
    try {
      const { body } = await this.api.post(priceApiPaths.saveItemSettings, {
        item_id: itemId,
        commission_percentage: settings.commissionPercentage,
        sell_adjustment: settings.sellAdjustment,
        buy_adjustment: settings.buyAdjustment,
      })
      if (!isJsonObject(body)) throw new TypeError('The settings answer is not an object')
      return body
    } catch (error) {
      this.log(`Save item settings error: ${String(error)}`)
      return { success: false, error: errorText(error) }
    }
  }

  /** Nothing is cached, so there is nothing to drop; the line marks when settings changed. */
  clearCache(): void {
    this.log('کش تنظیمات API پاک شد')
  }

  /** The answer is read whatever its status: the server says success or error in the body. */
  private async write(path: string, body: Record<string, unknown>, fallback: string) {
    // A connection or decoding error fails the write as it is.
    const answer = await this.api.post(path, body)
    if (isJsonObject(answer.body) && answer.body.success === true) return
    const text = isJsonObject(answer.body) ? textOf(answer.body.error) : undefined
    const confirm = isJsonObject(answer.body) && answer.body.needs_confirmation === true
    throw new PriceWriteError(text ?? fallback, confirm)
  }
}
