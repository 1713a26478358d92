const pieceA =
  'شما یک تحلیلگر حرفه‌ای و متخصص بازار طلا و ارز در ایران هستید.\n' +
  '\n' +
  'قیمت‌های فعلی بازار (تاریخ امروز: '

const pieceBLines = [
  'با توجه به این قیمت‌ها و روندهای اخیر، یک تحلیل کوتاه و دقیق (حداکثر ۱۵۰ کلمه) به زبان فارسی بنویسید.',
  '',
  'تحلیل شامل:',
  '- روند کلی کوتاه‌مدت (۳-۷ روز)',
  '- عوامل اصلی',
  '- پیش‌بینی قیمت‌ها',
  '- سطح اطمینان (درصد)',
  '',
  'خروجی فقط JSON باشد:',
  '',
  '{',
  '  "title": "عنوان تحلیل",',
  '  "description": "متن کامل تحلیل",',
  '  "trend": "صعودی" یا "نزولی" یا "خنثی",',
  '  "confidence": 0.85',
  '}',
]

const pieceB = '\n\n' + pieceBLines.map((line) => `${line}\n`).join('')

/** Today in the phone's calendar day, Gregorian, YYYY-MM-DD. */
export function localIsoDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The single user message of the analysis request. */
export function buildAnalysisPrompt(today: Date, priceBlock: string): string {
  return `${pieceA}${localIsoDate(today)}):\n${priceBlock}${pieceB}`
}

/**
 * The analysis object out of the model's reply: fences taken off, then the rest must be one
 * JSON object on its own. Prose around it is a failure, never a guess.
 */
export function parseAnalysisContent(content: string): unknown {
  const bare = content.replaceAll('```json', '').replaceAll('```', '').trim()
  return JSON.parse(bare) as unknown
}
