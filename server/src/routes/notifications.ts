/*
 * Serves the notification pages and takes new ones, both through the repository given in the
 * plugin options. Reading needs a session and publishing a manager's right, checked before the
 * input is parsed. Rows from either route pass through the same mapping, so a notification looks
 * alike in a page and in the answer to its creation.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { isManager } from '../auth/rights.js'
import { sessionUser } from '../auth/session-guard.js'
import type { NotificationRow } from '../db/types.js'
import { checkNotification } from '../notifications/notification-input.js'
import { notificationTexts } from '../notifications/notification-texts.js'
import type { NotificationsRepository } from '../repositories/notifications-repository.js'
import { refusals } from '../schemas/common.js'
import {
  NotificationAdded,
  NotificationBody,
  NotificationPage,
  NotificationsQuery,
} from '../schemas/notifications.js'

/**
 * Copies named columns instead of spreading the row, so a column added to the table stays out of
 * the answers until it is listed here.
 */
function toJson(row: NotificationRow) {
  const { id, title, description, icon, color, link, created_at } = row
  return { id, title, description, icon, color, link, created_at }
}

/** The shop's notifications: any session reads them, managers publish them. */
export const notificationRoutes: FastifyPluginCallbackTypebox<{
  notifications: NotificationsRepository
}> = (app, { notifications }, done) => {
  app.get(
    '/get_notifications.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: { page: notificationTexts.invalidPage, limit: notificationTexts.invalidPage },
      },
      schema: {
        querystring: NotificationsQuery,
        response: { 200: NotificationPage, ...refusals },
      },
    },
    async (request) => {
      const { page, limit } = request.query
      // The session user's id is part of the page lookup. No defaults are applied to page and
      // limit here: the validated query's values are used and echoed in the answer.
      const found = await notifications.page(page, limit, sessionUser(request).id)
      return { success: true, data: found.rows.map(toJson), page, limit, has_more: found.hasMore }
    },
  )

  app.post(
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
      schema: { body: NotificationBody, response: { 200: NotificationAdded, ...refusals } },
    },
    async (request) => {
      // Runs before the insert, so a throw here leaves nothing created. Only its result is stored;
      // the raw body goes no further.
      const checked = checkNotification(request.body)
      const row = await notifications.create(checked, sessionUser(request).id)
      return { success: true, data: toJson(row) }
    },
  )

  done()
}
