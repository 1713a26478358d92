import type { FastifyPluginCallback } from 'fastify'
import { isManager } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import type { NotificationRow } from '../db/types.js'
import {
  checkNotification,
  limits,
  type NotificationInput,
} from '../notifications/notification-input.js'
import { notificationTexts } from '../notifications/notification-texts.js'
import type { NotificationsRepository } from '../repositories/notifications-repository.js'

export const pageBounds = { maxPage: 10_000, maxLimit: 50 } as const

const optionalText = { type: ['string', 'null'] } as const

const notificationJson = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    icon: optionalText,
    color: optionalText,
    link: optionalText,
    created_at: { type: 'string' },
  },
} as const

function toJson(row: NotificationRow) {
  const { id, title, description, icon, color, link, created_at } = row
  return { id, title, description, icon, color, link, created_at }
}

interface PageQuery {
  page: number
  limit: number
}

// Generous bounds for the schema; the exact rules (and their texts) are checkNotification's,
// which the console command shares.
const field = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** The shop's notifications: any session reads them, managers publish them. */
export const notificationRoutes: FastifyPluginCallback<{
  notifications: NotificationsRepository
}> = (app, { notifications }, done) => {
  app.get<{ Querystring: PageQuery }>(
    '/get_notifications.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: { page: notificationTexts.invalidPage, limit: notificationTexts.invalidPage },
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: pageBounds.maxPage, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: pageBounds.maxLimit, default: 10 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              success: { type: 'boolean' },
              data: { type: 'array', items: notificationJson },
              page: { type: 'integer' },
              limit: { type: 'integer' },
              has_more: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = request.query
      const found = await notifications.page(page, limit, sessionUser(request).id)
      return { success: true, data: found.rows.map(toJson), page, limit, has_more: found.hasMore }
    },
  )

  app.post<{ Body: NotificationInput }>(
    '/add_notification.php',
    {
      onRequest: app.requireRight(isManager),
      config: {
        fieldTexts: {
          title: notificationTexts.invalidTitle,
          description: notificationTexts.invalidDescription,
          icon: notificationTexts.invalidIcon,
          color: notificationTexts.invalidColor,
          link: notificationTexts.invalidLink,
        },
      },
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: field(limits.title * 2),
            description: field(limits.description * 2),
            icon: field(100),
            color: field(100),
            link: field(limits.link * 2),
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { success: { type: 'boolean' }, data: notificationJson },
          },
        },
      },
    },
    async (request) => {
      const checked = checkNotification(request.body)
      const row = await notifications.create(checked, sessionUser(request).id)
      return { success: true, data: toJson(row) }
    },
  )

  done()
}
