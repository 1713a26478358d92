import { telLinkOf } from '../format/phone-number'
/** The messengers' link roots, deployment values without a trailing slash. */
export interface MessengerRoots {
  whatsapp: string
  telegram: string
  eitaa: string
  bale: string
}

/** The shop's contact numbers (written 09 and nine digits) and where its chats open. */
export interface ShopContacts {
  managementPhone: string
  accountingPhone: string
  transferPhone: string
  messengerRoots: MessengerRoots
}

export const defaultMessengerRoots: MessengerRoots = {
  whatsapp: 'https://wa.me',
  telegram: 'https://t.me',
  eitaa: 'https://eitaa.com',
  bale: 'https://ble.ir',
}

/** The config keys these values are served under in `/app-config.json`. */
export const shopContactKeys = {
  managementPhone: 'managementPhone',
  accountingPhone: 'accountingPhone',
  transferPhone: 'transferPhone',
  whatsapp: 'whatsappLinkRoot',
  telegram: 'telegramLinkRoot',
  eitaa: 'eitaaLinkRoot',
  bale: 'baleLinkRoot',
} as const

function textAt(source: Record<string, unknown>, key: string): string {
  const value = source[key]
  return typeof value === 'string' ? value.trim() : ''
}

/** Reads the contact values of the config object; a missing or broken one keeps its default. */
export function readShopContacts(json: unknown): ShopContacts {
  const source =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {}
  const root = (key: keyof MessengerRoots) => {
    const text = textAt(source, shopContactKeys[key]).replace(/\/+$/, '')
    // Only web roots: the launcher opens them as web links, and no config may make it run
    // another scheme (javascript:, intent:) with a message in it.
    return /^https:\/\//i.test(text) ? text : defaultMessengerRoots[key]
  }
  return {
    managementPhone: textAt(source, shopContactKeys.managementPhone),
    accountingPhone: textAt(source, shopContactKeys.accountingPhone),
    transferPhone: textAt(source, shopContactKeys.transferPhone),
    messengerRoots: {
      whatsapp: root('whatsapp'),
      telegram: root('telegram'),
      eitaa: root('eitaa'),
      bale: root('bale'),
    },
  }
}

/** 09xxxxxxxxx becomes +989xxxxxxxxx; anything else stays as it is. */
export function toInternationalFormat(phone: string): string {
  return phone.startsWith('09') && phone.length === 11 ? `+98${phone.slice(1)}` : phone
}

/** The international form with its first "+" taken off, as Telegram, Eitaa and Bale take it. */
export function withoutPlus(phone: string): string {
  return toInternationalFormat(phone).replace('+', '')
}

// Encoded, so a number can never add a path or a query of its own; a leading "+" stays readable.
function pathPart(text: string): string {
  return encodeURIComponent(text).replace(/^%2B/, '+')
}

export function whatsappLink(roots: MessengerRoots, phone: string, message: string): string {
  return `${roots.whatsapp}/${pathPart(toInternationalFormat(phone))}?text=${encodeURIComponent(message)}`
}

/** The number goes into the path as given; callers pick its form. */
export function telegramLink(roots: MessengerRoots, number: string): string {
  return `${roots.telegram}/${pathPart(number)}`
}

export function eitaaLink(roots: MessengerRoots, phone: string, message: string): string {
  return `${roots.eitaa}/send?to=${encodeURIComponent(withoutPlus(phone))}&text=${encodeURIComponent(message)}`
}

export function baleLink(roots: MessengerRoots, phone: string, message: string): string {
  return `${roots.bale}/${pathPart(withoutPlus(phone))}?text=${encodeURIComponent(message)}`
}

/** `tel:` with the number in international form, so the dialler of any phone reaches it. */
export function telLink(phone: string): string {
  return telLinkOf(phone) ?? 'tel:'
}
