import { asciiDigits } from './typed-number'

/**
 * A stored or typed phone as an international number: digits only (in ASCII whichever were
 * typed), a leading "+" kept, 0… becomes +98…, 0098… +98…, anything else gets +98 in front.
 * Undefined without any digit. A dialler abroad, or a messenger, cannot guess the country.
 */
export function normalizePhoneForCall(text: string): string | undefined {
  const trimmed = asciiDigits(text).trim()
  const digits = trimmed.replace(/\D/g, '')
  if (digits === '') return undefined
  if (trimmed.startsWith('+')) return `+${digits}`
  if (digits.startsWith('00')) return `+${digits.slice(2)}`
  if (digits.startsWith('0')) return `+98${digits.slice(1)}`
  return `+98${digits}`
}

/** The `tel:` link of a phone in international form (`tel:+98…`); null without any digit. */
export function telLinkOf(text: string): string | null {
  const number = normalizePhoneForCall(text)
  return number === undefined ? null : `tel:${number}`
}
