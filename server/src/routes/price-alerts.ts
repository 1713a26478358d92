/*
 * Lets a signed-in user list, create, delete and re-arm price alerts. The GET route lists; the
 * single POST route picks its work from the action in the query string, while the details travel
 * in the body. Each service call carries the id from the session, never one from the request, and
 * that is what ties an alert to its owner.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import { toAlertJson } from '../prices/price-alerts.js'
import { itemIdTexts, priceTexts } from '../prices/price-texts.js'
import { refusals } from '../schemas/common.js'
import { AlertActionQuery, AlertAnswer, AlertBody, AlertListQuery } from '../schemas/prices.js'
import type { AppServices } from '../services.js'

/**
 * Shared by both routes, so a field gets the same text whether the schema or the handler below
 * refuses it.
 */
const fieldTexts = {
  ...itemIdTexts,
  id: priceTexts.invalidAlertId,
  side: priceTexts.invalidAlertSide,
  direction: priceTexts.invalidAlertDirection,
  price: priceTexts.invalidAlertPrice,
  action: priceTexts.invalidAction,
}

/** A partner's own price alerts: listed, set, removed and re-armed; nobody else's. */
export const priceAlertRoutes: FastifyPluginCallbackTypebox<{ services: AppServices }> = (
  app,
  { services },
  done,
) => {
  const alerts = services.priceAlerts

  app.get(
    '/alerts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts },
      schema: { querystring: AlertListQuery, response: { 200: AlertAnswer, ...refusals } },
    },
    async (request) => ({
      success: true,
      alerts: (await alerts.list(sessionUser(request).id)).map(toAlertJson),
    }),
  )

  app.post(
    '/alerts.php',
    {
      onRequest: app.requireSession,
      config: { fieldTexts },
      schema: {
        querystring: AlertActionQuery,
        body: AlertBody,
        response: { 200: AlertAnswer, ...refusals },
      },
    },
    async (request) => {
      const user = sessionUser(request)
      const body = request.body
      switch (request.query.action) {
        case 'create': {
          // One body schema serves all the actions, so the fields that create needs are checked
          // here. The first missing one decides the message: a body with only item_id is refused
          // for its side. The comparison is with undefined, so a price of 0 would pass this step.
          // After the checks the compiler also knows the four values are present.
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
          // Both actions need the alert's id and nothing else from the body, so they share this
          // check and the plain success answer.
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
