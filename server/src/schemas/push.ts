/*
 * Checks the bodies that add and remove a phone's push subscription, both under the same endpoint
 * bounds.
 */
import { Type, type Static } from '@sinclair/typebox'
import { nullable } from './common.js'

/**
 * Unpadded, without `+` or `/`: a 65-byte key takes 87 characters, a 16-byte secret 22.
 */
const base64url = '^[A-Za-z0-9_-]+$'
const Endpoint = Type.String({ minLength: 1, maxLength: 2048 })

/** A phone's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export const SubscribeBody = Type.Object({
  endpoint: Endpoint,
  expirationTime: Type.Optional(nullable(Type.Number())),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 80, maxLength: 100, pattern: base64url }),
    auth: Type.String({ minLength: 16, maxLength: 32, pattern: base64url }),
  }),
})
export type SubscribeBody = Static<typeof SubscribeBody>

export const UnsubscribeBody = Type.Object({ endpoint: Endpoint })
