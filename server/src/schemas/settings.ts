import { Type, type Static } from '@sinclair/typebox'
import { Id, LooseBody, nullable } from './common.js'

// The outside gold-price service's key and links.

export const ApiSettingsAnswer = Type.Object({
  success: Type.Boolean(),
  data: Type.Object({
    /** Masked: the key itself never leaves the server. */
    api_key: Type.String(),
    url_gold: Type.String(),
    url_bars: Type.String(),
  }),
})

const Link = Type.String({ maxLength: 2000 })
export const UpdateApiSettingsBody = Type.Object({
  user_id: Id,
  api_key: Type.String({ maxLength: 1024 }),
  url_gold: Link,
  url_bars: Link,
})

// The trading desk's hours.

// Two-digit hour and minute of a 24-hour day: the form the settings screen sends.
const ClockTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })

/** One value a save changes; a missing or empty body is answered by that rule, with its text. */
export const SaveHoursBody = LooseBody({
  open_hour: ClockTime,
  close_hour: ClockTime,
  enabled: Type.Boolean(),
})
export type SaveHoursBody = Static<typeof SaveHoursBody>

const Stamp = nullable(Type.String())
export const DeskHours = Type.Object({
  open_hour: Type.String(),
  close_hour: Type.String(),
  enabled: Type.Boolean(),
  open_updated_at: Stamp,
  close_updated_at: Stamp,
})

// The desk as the server's clock and the shop's zone decide it, the rule orders are held to: a
// phone shows this, never its own reading of the hours on its own clock.
export const Desk = Type.Object({
  is_open: Type.Boolean(),
  next_change_at: nullable(Type.String()),
  next_change_time: nullable(Type.String()),
  server_time: Type.String(),
})

export const HoursAnswer = Type.Object({
  success: Type.Boolean(),
  data: DeskHours,
  desk: Desk,
})

// What a phone learns of the deployment; nothing secret goes here.

const ContactValue = Type.String()
export const AppConfig = Type.Object({
  apiBaseUrl: Type.String(),
  liveFeedUrl: Type.String(),
  contactEmail: ContactValue,
  managementPhone: ContactValue,
  accountingPhone: ContactValue,
  transferPhone: ContactValue,
  productOrderPhone: ContactValue,
  makerWebsite: ContactValue,
  whatsappLinkRoot: Type.String(),
  telegramLinkRoot: Type.String(),
  eitaaLinkRoot: Type.String(),
  baleLinkRoot: Type.String(),
  // The VAPID public key a phone subscribes with; the private half never leaves the server.
  pushPublicKey: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>
