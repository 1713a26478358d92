const persianZero = 0x06f0
const arabicZero = 0x0660

/**
 * Persian and Arabic-Indic digits as ASCII. Phones with a Persian keyboard type ۲٫۵ as easily as
 * 2.5; without this the amount fields would read every such entry as nothing.
 */
export function asciiDigits(text: string): string {
  return text
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - persianZero))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - arabicZero))
    .replace(/\u066b/g, '.')
}
