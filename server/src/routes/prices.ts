import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { inTransaction } from '../db/database.js'
import { itemFields } from '../audit/audit-fields.js'
import { isManager } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import { boardEntryOf } from '../prices/board-quotes.js'
import { FeedError } from '../relay/feed-source.js'
import type {
  PriceItemsRepository,
  PriceItem,
  PriceItemSettings,
} from '../repositories/price-items-repository.js'
import { refusals } from '../schemas/common.js'
import {
  AcceptedFeedValue,
  Board,
  BoardQuery,
  Chart,
  ChartQuery,
  ItemIdBody,
  PriceWritten,
  SavePriceBody,
  SettingsBody,
  SwitchBody,
} from '../schemas/prices.js'
import { isJump } from '../prices/feed-guard.js'
import { priceChart } from '../prices/price-chart.js'
import { toBoardItemJson } from '../prices/price-item-json.js'
import { itemIdTexts, priceTexts } from '../prices/price-texts.js'
import type { AppServices } from '../services.js'
import { KeptAnswers } from './kept-answers.js'

const writeConfig = (fieldTexts: Record<string, string>) => ({
  errorKey: 'error' as const,
  fieldTexts: { ...itemIdTexts, ...fieldTexts },
})

/** How long the board waits for the feed before it answers with the stored prices. */
const feedGraceMs = 1500

const notFound = () => new HttpError(404, priceTexts.itemNotFound)

/** What a change to one item does, given the repository of its transaction. */
type ItemChange = (items: PriceItemsRepository, item: PriceItem) => Promise<unknown>

/**
 * After a successful write of prices, settings or items, the board's offers are recorded in the
 * price history (an order arriving first records them itself).
 */
export function recordOffersAfterWrites(app: FastifyInstance, services: AppServices): void {
  // Before the answer leaves: a phone told "saved" must find the new price on offer.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'POST' || reply.statusCode !== 200) return payload
    try {
      await services.quotes.record()
    } catch (error) {
      request.log.error({ err: error }, 'recording the board offers failed')
    }
    return payload
  })
}

/** The board: items of a category for every session, and the managers' price writes. */
export const priceRoutes: FastifyPluginCallbackTypebox<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const { priceItems, feedGuard, auditLog } = services
  const managers = app.requireRight(isManager)

  /**
   * Changes one item and records it, in one transaction: the item as it was (locked until the
   * commit), the change, the item as it became, and the log's entry of the difference.
   */
  const changeItem = (
    user: { id: number; fullname: string },
    id: number,
    kind: 'price_set' | 'price_settings' | 'price_source',
    change: ItemChange,
  ) =>
    inTransaction(services.database.db, async (trx) => {
      const items = priceItems.within(trx)
      const before = await items.findForChange(id)
      if (!before) throw notFound()
      await change(items, before)
      const after = await items.find(id)
      if (!after) throw notFound()
      await auditLog.record(trx, {
        actor: user,
        kind,
        subject: { type: 'price_item', id, name: after.title },
        before: itemFields(before),
        after: itemFields(after),
      })
    })
  // The board shows stored prices (the feed's reach the phones through their own relay) with
  // each live item's standing on the feed, so its answer changes when the table does or an
  // item goes stale; managers also see a held value.
  const boards = new KeptAnswers<string, Static<typeof Board>>(services.database.changeStamp, 32)
  recordOffersAfterWrites(app, services)

  app.get(
    '/items.php',
    {
      onRequest: app.requireSession,
      config: { successKey: 'status', fieldTexts: { category: priceTexts.invalidCategory } },
      schema: { querystring: BoardQuery, response: { 200: Board, ...refusals } },
    },
    async (request, reply) => {
      const manager = isManager(sessionUser(request))
      // The feed as of now (through the relay's cache): a live item is stale only when the feed
      // was asked and stayed silent, not because no phone happened to read it for a while. A
      // feed that hangs does not hold the stored prices back: after a short grace the board
      // answers with the feed's standing as last read, and the refresh goes on by itself.
      const refreshed = services.liveFeed.refresh().then(
        () => undefined,
        (error: unknown) => {
          if (!(error instanceof FeedError)) throw error
        },
      )
      let grace: NodeJS.Timeout | undefined
      await Promise.race([
        refreshed,
        new Promise<void>((resolve) => (grace = setTimeout(resolve, feedGraceMs))),
      ]).finally(() => clearTimeout(grace))
      // Its later failure, if any, is the relay's and the next request's business.
      refreshed.catch((error: unknown) => request.log.error({ err: error }, 'feed refresh failed'))
      const view = await feedGuard.view()
      const standing = [...view].map(([label, value]) => `${label}=${value.state}`).join('|')
      const withInactive = manager && request.query.include_inactive === true
      const key = `${request.query.category}|${manager ? 'manager' : 'other'}|${withInactive}|${standing}`
      return boards.send(request, reply, key, async () => {
        const items = withInactive
          ? await priceItems.listOfCategory(request.query.category)
          : await priceItems.listActive(request.query.category)
        return {
          status: true,
          data: items.map((item) => toBoardItemJson(item, boardEntryOf(item, view), manager)),
        }
      })
    },
  )

  app.post(
    '/save_price.php',
    {
      onRequest: managers,
      config: writeConfig({ price: priceTexts.invalidPrice }),
      schema: { body: SavePriceBody, response: { 200: PriceWritten, ...refusals } },
    },
    async (request) => {
      const { item_id: id, price: newPrice, confirm_jump: confirmed } = request.body
      const item = await priceItems.find(id)
      if (!item) throw notFound()
      const live = item.externalCode ? (await feedGuard.view()).get(item.externalCode) : undefined
      // A held value reaches the stored price only through a manager's acceptance on the board.
      if (live?.heldPrice === newPrice) throw new HttpError(409, priceTexts.heldNotStored)
      const fromFeed = live !== undefined && live.state !== 'stale' && live.price === newPrice
      const jumpPercent = services.config.feedJumpPercent
      if (!fromFeed && item.price > 0 && isJump(newPrice, item.price, jumpPercent) && !confirmed) {
        throw new HttpError(409, priceTexts.jumpNeedsConfirmation(jumpPercent), {
          needs_confirmation: true,
        })
      }
      await changeItem(sessionUser(request), id, 'price_set', (items) =>
        items.setPrice(id, newPrice),
      )
      return { success: true }
    },
  )

  app.post(
    '/save_item_settings.php',
    {
      onRequest: managers,
      config: writeConfig({
        commission_percentage: priceTexts.invalidCommission,
        sell_adjustment: priceTexts.invalidAdjustment,
        buy_adjustment: priceTexts.invalidAdjustment,
      }),
      schema: { body: SettingsBody, response: { 200: PriceWritten, ...refusals } },
    },
    async (request) => {
      const body = request.body
      const settings: PriceItemSettings = {
        commissionPercentage: body.commission_percentage,
        sellAdjustment: body.sell_adjustment,
        buyAdjustment: body.buy_adjustment,
      }
      await changeItem(sessionUser(request), body.item_id, 'price_settings', (items) =>
        items.setSettings(body.item_id, settings),
      )
      return { success: true }
    },
  )

  app.post(
    '/switch_price_source.php',
    {
      onRequest: managers,
      config: writeConfig({ source: priceTexts.invalidSource }),
      schema: { body: SwitchBody, response: { 200: PriceWritten, ...refusals } },
    },
    async (request) => {
      const { item_id: id, source: wanted } = request.body
      await changeItem(sessionUser(request), id, 'price_source', async (items, item) => {
        // An item the feed cannot price would sit on the board as "live" with a stale price.
        if (wanted === 'external' && !item.externalCode) {
          throw new HttpError(409, priceTexts.noExternalCode)
        }
        await items.setSource(id, wanted)
      })
      return { success: true }
    },
  )

  app.get(
    '/price_history.php',
    {
      onRequest: app.requireSession,
      config: {
        successKey: 'success',
        fieldTexts: { ...itemIdTexts, range: priceTexts.invalidRange },
      },
      schema: { querystring: ChartQuery, response: { 200: Chart, ...refusals } },
    },
    async (request) => {
      const item = await priceItems.find(request.query.item_id)
      if (!item || !item.active) throw notFound()
      const points = await priceChart(
        services.priceHistory,
        item.id,
        request.query.range,
        services.now(),
      )
      return { success: true, points }
    },
  )

  app.post(
    '/accept_feed_value.php',
    {
      onRequest: managers,
      config: writeConfig({}),
      schema: { body: ItemIdBody, response: { 200: AcceptedFeedValue, ...refusals } },
    },
    async (request) => {
      const item = await priceItems.find(request.body.item_id)
      if (!item) throw notFound()
      const user = sessionUser(request)
      const label = item.externalCode
      const accepted =
        label === null
          ? null
          : await inTransaction(services.database.db, async (trx) => {
              const values = services.feedValues.within(trx)
              const was = await values.acceptedOf(label)
              const price = await values.acceptHeld(label, user.id, services.now().toISOString())
              if (price !== null) {
                await auditLog.record(trx, {
                  actor: user,
                  kind: 'feed_value_accepted',
                  subject: { type: 'price_item', id: item.id, name: item.title },
                  before: { feed_price: was },
                  after: { feed_price: price },
                })
              }
              return price
            })
      if (accepted === null) throw new HttpError(409, priceTexts.nothingHeld)
      request.log.info(
        { itemId: item.id, label: item.externalCode, price: accepted, userId: user.id },
        'held feed value accepted',
      )
      return { success: true, price: accepted }
    },
  )

  done()
}
