/*
 * Stores and removes Web Push subscriptions for the signed-in user. Both routes require a session
 * before the body is read, and take the user's id from that session, not from the body.
 * Subscribing saves only after the endpoint and then the keys have passed their checks.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox'
import { sessionUser } from '../auth/session-guard.js'
import { HttpError } from '../errors.js'
import type { PushNotifier } from '../push/push-notifier.js'
import { pushTexts as t } from '../push/push-texts.js'
import type { PushRepository } from '../repositories/push-repository.js'
import { Done, refusals } from '../schemas/common.js'
import { SubscribeBody, UnsubscribeBody } from '../schemas/push.js'

/** The browser's P-256 public key (an uncompressed point) and its 16-byte auth secret. */
function keysAreSound(keys: SubscribeBody['keys']): boolean {
  // Node's base64url decoding skips bad characters instead of throwing, so the decoded length is
  // what exposes malformed text. A valid point is 0x04 plus two 32-byte coordinates: 65 bytes, or
  // 87 unpadded characters.
  const point = Buffer.from(keys.p256dh, 'base64url')
  return (
    point.length === 65 && point[0] === 0x04 && Buffer.from(keys.auth, 'base64url').length === 16
  )
}

export interface PushRouteOptions {
  push: PushNotifier
  subscriptions: PushRepository
  /**
   * A function, so each subscription is stamped with its own request's time, not the time of
   * registration.
   */
  now: () => Date
}

/** A phone's Web Push subscription, as `PushSubscription.toJSON()` gives it, for its session. */
export const pushRoutes: FastifyPluginCallbackTypebox<PushRouteOptions> = (
  app,
  { push, subscriptions, now },
  done,
) => {
  app.post(
    '/push/subscribe.php',
    {
      onRequest: app.requireSession,
      config: {
        fieldTexts: { endpoint: t.endpointRefused, p256dh: t.invalidKeys, auth: t.invalidKeys },
      },
      schema: { body: SubscribeBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      const user = sessionUser(request)
      const { endpoint: address, keys } = request.body
      // The server posts to this address on every order: only the browsers' push services.
      if (!push.isAllowedEndpoint(address)) throw new HttpError(400, t.endpointRefused)
      if (!keysAreSound(keys)) throw new HttpError(400, t.invalidKeys)
      // The cast relies on `requireSession` having run first.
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

  app.post(
    '/push/unsubscribe.php',
    {
      onRequest: app.requireSession,
      schema: { body: UnsubscribeBody, response: { 200: Done, ...refusals } },
    },
    async (request) => {
      // The result is ignored: unless this throws, the answer is the same whether or not a
      // subscription was removed.
      await subscriptions.removeOwn(request.body.endpoint, sessionUser(request).id)
      return { success: true, message: t.unsubscribed }
    },
  )

  // Fastify waits for this call before it finishes loading a callback-style plugin.
  done()
}
