/*
 * Loads the about page's data and turns it into what the screen shows. `fetchAboutData` returns
 * the server's `data` object unchecked inside; `aboutDescription` and `aboutContactRows` then read
 * single fields from it, treating a missing, blank or non-text value as absent. The website row
 * alone comes from the `MakerSite` passed in, not from the server.
 */
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { telLinkOf } from '../format/phone-number'
import { endpoints } from '../api/endpoints'
import { screens } from '../core/screens'

export const aboutPath = endpoints.getAboutUs

export const aboutTexts = {
  title: screens.aboutUs.title,
  loadRefused: 'خطا در بارگیری داده‌ها',
  unreachable: 'خطا در ارتباط با سرور',
  retry: 'تلاش مجدد',
  noDescription: 'توضیحات موجود نیست',
  contactUs: 'ارتباط با ما',
  phone: 'شماره تماس',
  missing: 'ناموجود',
  whatsapp: 'واتساپ',
  whatsappSubtitle: 'گفتگوی مستقیم',
  telegram: 'تلگرام',
  telegramSubtitle: 'پشتیبانی آنلاین',
  website: 'وب‌سایت',
  cannotOpen: 'نمی‌توان لینک را باز کرد',
} as const

/**
 * The message is itself the text for the user, so it is built from `aboutTexts`.
 */
export class AboutLoadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'AboutLoadError'
  }
}

/** The about text and contacts; throws with the text the error view shows. */
export async function fetchAboutData(api: ApiClient): Promise<Record<string, unknown>> {
  // A rejection of `get` is not caught here and reaches the caller as it is, not as an
  // `AboutLoadError`.
  const { status, body } = await api.get(aboutPath)
  // Status comes first: a 500 counts as unreachable even when its body says success.
  if (status !== 200) throw new AboutLoadError(aboutTexts.unreachable)
  // `data` must be a JSON object as well; a yes with a list or null as `data` is a refused load.
  if (isJsonObject(body) && body.success === true && isJsonObject(body.data)) return body.data
  throw new AboutLoadError(aboutTexts.loadRefused)
}

export interface AboutContactRow {
  title: string
  subtitle: string
  /** ARGB. */
  color: number
  /** The link to open; null disables the row. */
  link: string | null
}

/**
 * Returns trimmed text or null, never '', so callers can use `??` for their default texts.
 */
function textIn(data: Record<string, unknown>, key: string): string | null {
  const value = data[key]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** Only web links are opened from the server's data; any other scheme disables the row. */
function webLink(data: Record<string, unknown>, key: string): string | null {
  const value = textIn(data, key)
  return value !== null && /^https?:\/\//i.test(value) ? value : null
}

export function aboutDescription(data: Record<string, unknown>): string {
  return textIn(data, 'description') ?? aboutTexts.noDescription
}

export interface MakerSite {
  url: string
  label: string
}

/** The four contact rows, in screen order. */
export function aboutContactRows(
  data: Record<string, unknown>,
  site: MakerSite,
): AboutContactRow[] {
  // A missing phone changes two things in its row: the subtitle says so and the link is null. The
  // row itself stays, as the list has a fixed length.
  const phone = textIn(data, 'phone')
  return [
    {
      title: aboutTexts.phone,
      subtitle: phone ?? aboutTexts.missing,
      color: 0xff4caf50,
      link: phone === null ? null : telLinkOf(phone),
    },
    {
      title: aboutTexts.whatsapp,
      subtitle: aboutTexts.whatsappSubtitle,
      color: 0xff4caf50,
      link: webLink(data, 'whatsapp'),
    },
    {
      title: aboutTexts.telegram,
      subtitle: aboutTexts.telegramSubtitle,
      color: 0xff2196f3,
      link: webLink(data, 'telegram'),
    },
    {
      title: aboutTexts.website,
      subtitle: site.label,
      color: 0xff1976d2,
      link: site.url === '' ? null : site.url,
    },
  ]
}

/** The partner detail's contact links; only web links are handed to the platform. */
export function partnerContactLink(link: string): string | null {
  const trimmed = link.trim()
  return /^https?:\/\//i.test(trimmed) ? trimmed : null
}
