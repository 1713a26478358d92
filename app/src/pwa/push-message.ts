/** What the worker shows for one push from the shop's server. */
export interface Alert {
  title: string
  body: string
  tag: string | undefined
  /** A path of this app, opened on a tap. */
  path: string
}

// The orders screen: every alert the shop sends is about an order.
const defaultPath = '/orders'
const fallbackTitle = 'طلای تیروان'

const textOf = (value: unknown, max: number) =>
  typeof value === 'string' ? value.trim().slice(0, max) : ''

/**
 * Reads a push's JSON field by field. A push the worker cannot read is still shown (browsers
 * count a silent push against the site), as the app's name over an empty body.
 */
export function alertOf(json: unknown): Alert {
  const source =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {}
  const tag = textOf(source.tag, 100)
  return {
    title: textOf(source.title, 200) || fallbackTitle,
    body: textOf(source.body, 1000),
    tag: tag === '' ? undefined : tag,
    path: pathOf(source.url),
  }
}

/** Only a path of this app: a tap never leads to another site, whatever the push said. */
export function pathOf(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return defaultPath
  if (url.includes('\\')) return defaultPath
  return url
}

/** A push body as text, parsed; null when it is not JSON. */
export function parsePushText(text: string | null | undefined): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/**
 * The worker's word to the app's open windows that a push came: the alert's tag. The windows'
 * reader is `platform/push-signals.ts`; the worker is built apart from the app and shares no
 * module with it, so the two sides meet in this shape (their tests hold them to it).
 */
export interface PushSignal {
  type: 'tirvan-push'
  tag: string | null
}

export function pushSignalOf(alert: Alert): PushSignal {
  return { type: 'tirvan-push', tag: alert.tag ?? null }
}
