import { Type, type Static } from '@sinclair/typebox'
import { limits } from '../notifications/notification-input.js'
import { nullable } from './common.js'

export const pageBounds = { maxPage: 10_000, maxLimit: 50 } as const

export const NotificationsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: pageBounds.maxPage, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: pageBounds.maxLimit, default: 10 }),
})

// Generous bounds for the schema; the exact rules (and their texts) are checkNotification's,
// which the console command shares.
const field = (maxLength: number) => Type.String({ maxLength })

/** What a manager or the console sends; every field text, the optional ones may be empty. */
export const NotificationBody = Type.Object({
  title: field(limits.title * 2),
  description: Type.Optional(field(limits.description * 2)),
  icon: Type.Optional(field(100)),
  color: Type.Optional(field(100)),
  link: Type.Optional(field(limits.link * 2)),
})
export type NotificationInput = Static<typeof NotificationBody>

const OptionalText = nullable(Type.String())
export const NotificationJson = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  icon: OptionalText,
  color: OptionalText,
  link: OptionalText,
  created_at: Type.String(),
})

export const NotificationPage = Type.Object({
  success: Type.Boolean(),
  data: Type.Array(NotificationJson),
  page: Type.Integer(),
  limit: Type.Integer(),
  has_more: Type.Boolean(),
})
export const NotificationAdded = Type.Object({ success: Type.Boolean(), data: NotificationJson })
