import type { FastifyPluginCallback } from 'fastify'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import type { PushNotifier } from '../push/push-notifier.js'
import { pushTexts as t } from '../push/push-texts.js'
import type { PushRepository } from '../repositories/push-repository.js'

interface SubscribeBody {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

const base64url = '^[A-Za-z0-9_-]+$'
const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const
const answer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
} as const

/** The browser's P-256 public key (an uncompressed point) and its 16-byte auth secret. */
function keysAreSound(keys: SubscribeBody['keys']): boolean {
  const point = Buffer.from(keys.p256dh, 'base64url')
  return (
    point.length === 65 && point[0] === 0x04 && Buffer.from(keys.auth, 'base64url').length === 16
  )
}

export interface PushRouteOptions {
  push: PushNotifier
  subscriptions: PushRepository
  now: () => Date
}

/** A phone's Web Push subscription, as `PushSubscription.toJSON()` gives it, for its session. */
export const pushRoutes: FastifyPluginCallback<PushRouteOptions> = (
  app,
  { push, subscriptions, now },
  done,
) => {
  app.post<{ Body: SubscribeBody }>(
    '/push/subscribe.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: { endpoint: t.endpointRefused, p256dh: t.invalidKeys, auth: t.invalidKeys },
      },
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint,
            expirationTime: { type: ['number', 'null'] },
            keys: {
              type: 'object',
              required: ['p256dh', 'auth'],
              properties: {
                p256dh: { type: 'string', minLength: 80, maxLength: 100, pattern: base64url },
                auth: { type: 'string', minLength: 16, maxLength: 32, pattern: base64url },
              },
            },
          },
        },
        response: { 200: answer },
      },
    },
    async (request) => {
      const user = sessionUser(request)
      const { endpoint: address, keys } = request.body
      // The server posts to this address on every order: only the browsers' push services.
      if (!push.isAllowedEndpoint(address)) throw new HttpError(400, t.endpointRefused)
      if (!keysAreSound(keys)) throw new HttpError(400, t.invalidKeys)
      await subscriptions.save({
        endpoint: address,
        session_hash: request.sessionTokenHash as string,
        user_id: user.id,
        p256dh: keys.p256dh,
        auth: keys.auth,
        created_at: now().toISOString(),
      })
      return { success: true, message: t.subscribed }
    },
  )

  app.post<{ Body: { endpoint: string } }>(
    '/push/unsubscribe.php',
    {
      onRequest: app.requireSession,
      schema: {
        body: { type: 'object', required: ['endpoint'], properties: { endpoint } },
        response: { 200: answer },
      },
    },
    async (request) => {
      await subscriptions.removeOwn(request.body.endpoint, sessionUser(request).id)
      return { success: true, message: t.unsubscribed }
    },
  )

  done()
}
