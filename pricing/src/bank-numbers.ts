/**
 * Persian and Arabic-Indic digits as ASCII: a customer types a card number on a Persian keyboard
 * as easily as on a Latin one.
 */
export function toAsciiDigits(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
}

/** A bank card number passes the Luhn check, as every Iranian card number does. */
export function isValidCardNumber(digits: string): boolean {
  if (!/^\d{16}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/**
 * A Sheba (the 24 digits after "IR") passes the IBAN check: with the country letters and check
 * digits moved to the end, letters as numbers (I = 18, R = 27), the whole is 1 modulo 97.
 */
export function isValidSheba(digits: string): boolean {
  if (!/^\d{24}$/.test(digits)) return false
  const rearranged = `${digits.slice(2)}1827${digits.slice(0, 2)}`
  let rest = 0
  for (const digit of rearranged) rest = (rest * 10 + Number(digit)) % 97
  return rest === 1
}
