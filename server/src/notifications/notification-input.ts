import { HttpError } from '../errors.js'
import type { NotificationInput } from '../schemas/notifications.js'
import { notificationTexts as t } from './notification-texts.js'

export interface CheckedNotification {
  title: string
  description: string
  icon: string | null
  color: string | null
  link: string | null
}

export const limits = { title: 200, description: 2000, link: 2000 } as const

function bad(text: string): never {
  throw new HttpError(400, text)
}

function optional(value: string | undefined): string | null {
  const text = value?.trim() ?? ''
  return text === '' ? null : text
}

// A phone hands an http(s) link to the platform's browser; anything else (javascript:, intent:,
// a bare route name) is refused here rather than trusted on every phone.
function checkedLink(value: string | undefined): string | null {
  const text = optional(value)
  if (text === null) return null
  if (text.length > limits.link) bad(t.invalidLink)
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return bad(t.invalidLink)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) bad(t.invalidLink)
  return url.href
}

/** The notification to store, or 400 with the text of the first field that is wrong. */
export function checkNotification(input: NotificationInput): CheckedNotification {
  const title = input.title.trim()
  if (title === '' || title.length > limits.title) bad(t.invalidTitle)
  const description = input.description?.trim() ?? ''
  if (description.length > limits.description) bad(t.invalidDescription)
  const icon = optional(input.icon)
  // An icon is a glyph name the app looks up (circleInfo, graduationCap, …); unknown names
  // draw the information glyph there.
  if (icon !== null && !/^[A-Za-z][A-Za-z0-9]{0,39}$/.test(icon)) bad(t.invalidIcon)
  const color = optional(input.color)
  if (color !== null && !/^#[0-9A-Fa-f]{6}$/.test(color)) bad(t.invalidColor)
  return {
    title,
    description,
    icon,
    color: color?.toUpperCase() ?? null,
    link: checkedLink(input.link),
  }
}
