import { isJsonObject } from '../api/json'

export const aiTrends = { rising: 'صعودی', falling: 'نزولی', neutral: 'خنثی' } as const

export const aiAnalysisDefaults = {
  title: 'تحلیل بازار',
  description: 'در حال دریافت تحلیل...',
  trend: aiTrends.neutral,
  confidence: 0.7,
} as const

function textAt(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`)
  return value
}

export class AIAnalysisModel {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly trend: string,
    /** 0 to 1. */
    readonly confidence: number,
  ) {}

  /** A value of the wrong kind throws: the caller shows the fallback analysis instead. */
  static fromJson(json: unknown): AIAnalysisModel {
    if (!isJsonObject(json)) throw new TypeError('the analysis is not a JSON object')
    const confidence = json.confidence
    if (confidence !== undefined && confidence !== null && typeof confidence !== 'number') {
      throw new TypeError('confidence is not a number')
    }
    return new AIAnalysisModel(
      textAt(json, 'title', aiAnalysisDefaults.title),
      textAt(json, 'description', aiAnalysisDefaults.description),
      textAt(json, 'trend', aiAnalysisDefaults.trend),
      typeof confidence === 'number' ? confidence : aiAnalysisDefaults.confidence,
    )
  }
}

const fallbackLines = [
  'با توجه به نوسانات اخیر انس جهانی طلا و ثبات نسبی نرخ دلار در بازار آزاد، بازار طلا و سکه در وضعیت انتظار قرار دارد.',
  '',
  'عوامل کلیدی تأثیرگذار:',
  '• افزایش جزئی انس جهانی به دلیل نگرانی‌های ژئوپلیتیکی',
  '• تقاضای داخلی فصلی برای سکه و طلا',
  '• کنترل نسبی نرخ دلار توسط بانک مرکزی',
  '',
  'پیش‌بینی کوتاه‌مدت (۳ تا ۷ روز آینده):',
  'روند کلی بازار خنثی با تمایل به صعود ملایم است. در صورت کاهش تنش‌های سیاسی، احتمال اصلاح جزئی قیمت طلا وجود دارد. نقره نیز همگام با طلا حرکت خواهد کرد.',
  '',
  'سطح اطمینان تحلیل: ۷۵٪',
  '',
  'تحلیل تولید شده توسط هوش مصنوعی ونترو (Vantreo)',
]

/** Shown whenever the service cannot give an analysis, so the screen always has one. */
export const fallbackAnalysis = new AIAnalysisModel(
  'تحلیل بازار طلا و ارز - هوش مصنوعی Vantreo',
  fallbackLines.map((line) => `${line}\n`).join(''),
  aiTrends.neutral,
  0.75,
)

/**
 * The fallback's text as a general note: without its confidence line and its AI credit, which
 * a fixed text has no right to.
 */
export const generalMarketNote = fallbackLines
  .slice(0, fallbackLines.indexOf('سطح اطمینان تحلیل: ۷۵٪'))
  .join('\n')
  .trim()

/** 0.85 → "85%": rounded to a whole percent, Latin digits. */
export function confidenceText(confidence: number): string {
  return `${Math.round(confidence * 100)}%`
}

export type TrendKind = 'rising' | 'falling' | 'neutral'

/** Exact comparison: a trend with stray spaces is neutral. */
export function trendKind(trend: string): TrendKind {
  if (trend === aiTrends.rising) return 'rising'
  if (trend === aiTrends.falling) return 'falling'
  return 'neutral'
}

/** ARGB of the trend; neutral has none, the screen uses its on-surface colour at 60 %. */
export const trendColors = { rising: 0xff4caf50, falling: 0xfff44336 } as const
