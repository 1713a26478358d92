import type { FastifyPluginCallback } from 'fastify'
import { isManager } from '../auth/rights.js'
import type { Category, PriceSource } from '../db/types.js'
import { HttpError } from '../errors.js'
import { boardItemSchema, toBoardItemJson } from '../prices/price-item-json.js'
import {
  adjustment,
  answer,
  category,
  itemId,
  itemIdTexts,
  percentage,
  price,
  source,
} from '../prices/price-schemas.js'
import { priceTexts } from '../prices/price-texts.js'
import type { AppServices } from '../services.js'
import { KeptAnswers } from './kept-answers.js'

interface SavePriceBody {
  item_id: number
  price: number
}

interface SettingsBody {
  item_id: number
  commission_percentage: number
  sell_adjustment: number
  buy_adjustment: number
}

interface SwitchBody {
  item_id: number
  source: PriceSource
}

const writeConfig = (fieldTexts: Record<string, string>) => ({
  errorKey: 'error' as const,
  fieldTexts: { ...itemIdTexts, ...fieldTexts },
})

const notFound = () => new HttpError(404, priceTexts.itemNotFound)

/** The board: items of a category for every session, and the managers' price writes. */
export const priceRoutes: FastifyPluginCallback<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const { priceItems } = services
  const managers = app.requireRight(isManager)
  // The board shows stored prices only (the feed's reach the phones through their own relay),
  // so its answer changes only when the table does.
  const boards = new KeptAnswers<Category>(services.database.changeStamp, 16)

  app.get<{ Querystring: { category: Category } }>(
    '/items.php',
    {
      onRequest: app.requireSession,
      config: { successKey: 'status', fieldTexts: { category: priceTexts.invalidCategory } },
      schema: {
        querystring: {
          type: 'object',
          required: ['category'],
          properties: { category },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              status: { type: 'boolean' },
              data: { type: 'array', items: boardItemSchema },
            },
          },
        },
      },
    },
    (request, reply) =>
      boards.send(request, reply, request.query.category, async () => {
        const items = await priceItems.listActive(request.query.category)
        return { status: true, data: items.map(toBoardItemJson) }
      }),
  )

  app.post<{ Body: SavePriceBody }>(
    '/save_price.php',
    {
      onRequest: managers,
      config: writeConfig({ price: priceTexts.invalidPrice }),
      schema: {
        body: {
          type: 'object',
          required: ['item_id', 'price'],
          properties: { item_id: itemId, price },
        },
        response: { 200: answer('error') },
      },
    },
    async (request) => {
      if (!(await priceItems.setPrice(request.body.item_id, request.body.price))) throw notFound()
      return { success: true }
    },
  )

  app.post<{ Body: SettingsBody }>(
    '/save_item_settings.php',
    {
      onRequest: managers,
      config: writeConfig({
        commission_percentage: priceTexts.invalidCommission,
        sell_adjustment: priceTexts.invalidAdjustment,
        buy_adjustment: priceTexts.invalidAdjustment,
      }),
      schema: {
        body: {
          type: 'object',
          required: ['item_id', 'commission_percentage', 'sell_adjustment', 'buy_adjustment'],
          properties: {
            item_id: itemId,
            commission_percentage: percentage,
            sell_adjustment: adjustment,
            buy_adjustment: adjustment,
          },
        },
        response: { 200: answer('error') },
      },
    },
    async (request) => {
      const body = request.body
      const found = await priceItems.setSettings(body.item_id, {
        commissionPercentage: body.commission_percentage,
        sellAdjustment: body.sell_adjustment,
        buyAdjustment: body.buy_adjustment,
      })
      if (!found) throw notFound()
      return { success: true }
    },
  )

  app.post<{ Body: SwitchBody }>(
    '/switch_price_source.php',
    {
      onRequest: managers,
      config: writeConfig({ source: priceTexts.invalidSource }),
      schema: {
        body: {
          type: 'object',
          required: ['item_id', 'source'],
          properties: { item_id: itemId, source },
        },
        response: { 200: answer('error') },
      },
    },
    async (request) => {
      const item = await priceItems.find(request.body.item_id)
      if (!item) throw notFound()
      // An item the feed cannot price would sit on the board as "live" with a stale price.
      if (request.body.source === 'external' && !item.externalCode) {
        throw new HttpError(409, priceTexts.noExternalCode)
      }
      await priceItems.setSource(item.id, request.body.source)
      return { success: true }
    },
  )

  done()
}
