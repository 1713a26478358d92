import { toAsciiDigits } from '@tirvan/pricing'

// How names typed on a phone are made comparable. A Persian keyboard types ۰۹۱۲… where the
// account holds 09…, and Arabic keyboards their own digits; look-alike forms (full-width
// letters, presentation forms) fold into one under NFKC. Invisible characters that change
// neither the look nor the keyboard's output are how one account passes itself off as another.

// Zero-width characters (space, non-joiner, joiner, word joiner, BOM), the bidi marks,
// embeddings, overrides and isolates, and the Arabic letter mark and Mongolian vowel separator.
const invisible = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u061c\u180e]/
const invisibleAll = new RegExp(invisible.source, 'g')
const letter = /\p{L}/u
const nonJoiner = '\u200c'

/**
 * A text as a search compares it: every invisible character gone, the non-joiner included. A
 * query pasted from a messenger carries bidi marks, and one person types "آب‌شده" where another
 * types "آبشده"; the stored side drops its non-joiners in the query itself.
 */
export function searchForm(text: string): string {
  return toAsciiDigits(text.replace(invisibleAll, '')).trim()
}

/** True when the text holds a character that shows nothing or reorders the text around it. */
export function hasInvisible(text: string): boolean {
  return invisible.test(text)
}

/**
 * A user name, an e-mail or a login name as it is stored and compared: NFKC, ASCII digits,
 * trimmed. Invisible characters are kept here, for the caller to refuse.
 */
export function accountName(text: string): string {
  return toAsciiDigits(text.normalize('NFKC')).trim()
}

/**
 * A display name (full name) as it is stored: NFKC, invisible and control characters dropped
 * but for the non-joiner of Persian spelling, trimmed.
 */
export function displayName(text: string): string {
  return (
    text
      .normalize('NFKC')
      // The zero-width non-joiner is Persian spelling (می‌خواهم, حسین‌زاده) where it stands
      // between two letters; anywhere else it shows nothing.
      .replace(invisibleAll, (found, at: number, whole: string) =>
        found === nonJoiner && letter.test(whole[at - 1] ?? '') && letter.test(whole[at + 1] ?? '')
          ? found
          : '',
      )
      // A line break or tab in a pasted name is a space; other control characters (a stray
      // NUL, a backspace) have no place in a name.
      .replace(/[\t\n\v\f\r]/g, ' ')
      .replace(/\p{Cc}/gu, '')
      .trim()
  )
}
