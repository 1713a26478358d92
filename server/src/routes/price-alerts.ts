import type { FastifyPluginCallback } from 'fastify'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import { toAlertJson, type NewAlert } from '../prices/price-alerts.js'
import { itemId, itemIdTexts, maxToman } from '../prices/price-schemas.js'
import { priceTexts } from '../prices/price-texts.js'
import type { AppServices } from '../services.js'

const alertId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

const alertJsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    item_id: { type: 'integer' },
    side: { type: 'string' },
    direction: { type: 'string' },
    price: { type: 'integer' },
    created_at: { type: 'string' },
    fired_at: { type: ['string', 'null'] },
    fired_price: { type: 'integer' },
  },
} as const

const answer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    alerts: { type: 'array', items: alertJsonSchema },
    alert: alertJsonSchema,
    message: { type: 'string' },
  },
} as const

const fieldTexts = {
  ...itemIdTexts,
  id: priceTexts.invalidAlertId,
  side: priceTexts.invalidAlertSide,
  direction: priceTexts.invalidAlertDirection,
  price: priceTexts.invalidAlertPrice,
  action: priceTexts.invalidAction,
}

/** A partner's own price alerts: listed, set, removed and re-armed; nobody else's. */
export const priceAlertRoutes: FastifyPluginCallback<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const alerts = services.priceAlerts

  app.get<{ Querystring: { action: 'list' } }>(
    '/alerts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts },
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', const: 'list' } },
        },
        response: { 200: answer },
      },
    },
    async (request) => ({
      success: true,
      alerts: (await alerts.list(sessionUser(request).id)).map(toAlertJson),
    }),
  )

  app.post<{
    Querystring: { action: 'create' | 'delete' | 'rearm' }
    Body: Partial<NewAlert> & { id?: number }
  }>(
    '/alerts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts },
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['create', 'delete', 'rearm'] } },
        },
        body: {
          type: 'object',
          properties: {
            id: alertId,
            item_id: itemId,
            side: { type: 'string', enum: ['buy', 'sell'] },
            direction: { type: 'string', enum: ['above', 'below'] },
            price: { type: 'integer', minimum: 1, maximum: maxToman },
          },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const user = sessionUser(request)
      const body = request.body
      switch (request.query.action) {
        case 'create': {
          const { item_id, side, direction, price } = body
          if (item_id === undefined) throw new HttpError(400, priceTexts.invalidItemId)
          if (side === undefined) throw new HttpError(400, priceTexts.invalidAlertSide)
          if (direction === undefined) throw new HttpError(400, priceTexts.invalidAlertDirection)
          if (price === undefined) throw new HttpError(400, priceTexts.invalidAlertPrice)
          const alert = await alerts.create(user.id, { item_id, side, direction, price })
          return { success: true, alert: toAlertJson(alert) }
        }
        case 'delete':
        case 'rearm': {
          if (body.id === undefined) throw new HttpError(400, priceTexts.invalidAlertId)
          if (request.query.action === 'delete') await alerts.remove(user.id, body.id)
          else await alerts.rearm(user.id, body.id)
          return { success: true }
        }
      }
    },
  )

  done()
}
