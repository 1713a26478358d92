import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { relayPaths } from '../api/relay-paths'
import { Notifier } from '../core/notifier'
import { AIAnalysisModel, fallbackAnalysis } from '../models/ai-analysis-model'
import type { HtmlParser } from '../platform/html-parser'
import type { HttpClient } from '../platform/http'
import { buildAnalysisPrompt, parseAnalysisContent } from '../services/ai-prompt'
import { cleanText, priceBlockOf, pricesUnavailableText } from '../services/market-page-reader'
import { screens } from '../core/screens'

export const defaultAiModel = 'grok-beta'

export interface AIAnalysisControllerDeps {
  api: Pick<ApiClient, 'urlFor'>
  /** Plain client: an upstream 401 passed on by the relay is not our session ending. */
  http: HttpClient
  parseHtml: HtmlParser
  log?: (line: string) => void
  now?: () => Date
  model?: string
}

function replyContent(body: unknown): string {
  if (!isJsonObject(body) || !Array.isArray(body.choices)) throw new TypeError('no choices')
  const first: unknown = body.choices[0]
  if (!isJsonObject(first) || !isJsonObject(first.message)) throw new TypeError('no message')
  const content = first.message.content
  if (typeof content !== 'string') throw new TypeError('content is not a text')
  return content
}

/** Why no analysis came, as the screen says it. */
export const aiFailureTexts = {
  noConnection: 'ارتباط با سرور برقرار نشد؛ اینترنت خود را بررسی کنید',
  unreadable: 'پاسخ سرویس هوش مصنوعی قابل خواندن نبود',
  refused: (status: number) => `سرویس هوش مصنوعی درخواست را نپذیرفت (کد ${status})`,
} as const

class AnalysisFailure extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message)
  }
}

/**
 * The shop's own refusals (its limit of requests a minute, a service it cannot reach or has no
 * key for) come with a Persian message; what the outside service refused is told by its code.
 */
function refusalReason(status: number, text: string): string {
  try {
    const body: unknown = JSON.parse(text)
    if (isJsonObject(body) && body.success === false && typeof body.message === 'string') {
      return body.message
    }
  } catch {
    // not the shop's answer
  }
  return aiFailureTexts.refused(status)
}

/**
 * One visit's market analysis. Every failure ends in the fixed fallback analysis, so the screen
 * always has exactly one analysis once a fetch has finished. The service's key is added by the
 * shop's relay; the phone sends none.
 */
export class AIAnalysisController extends Notifier {
  analyses: AIAnalysisModel[] = []
  isLoading = false
  /**
   * Why the last fetch gave no analysis, in Persian; null after one that did. While set, the
   * analysis held is the fixed fallback, which the screen shows as a general note, not as the
   * AI's word.
   */
  failure: string | null = null
  readonly model: string

  private readonly log: (line: string) => void
  private readonly now: () => Date

  constructor(private readonly deps: AIAnalysisControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
    this.now = deps.now ?? (() => new Date())
    this.model = deps.model ?? defaultAiModel
  }

  get baseUrl(): string {
    return this.deps.api.urlFor(relayPaths.ai)
  }

  async fetchDailyAnalysis(): Promise<void> {
    this.isLoading = true
    this.notify()
    const prices = await this._fetchCurrentPrices()
    try {
      const response = await this.deps.http.send({
        method: 'POST',
        url: `${this.baseUrl}/chat/completions`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          model: this.model,
          messages: [{ role: 'user', content: buildAnalysisPrompt(this.now(), prices) }],
          temperature: 0.7,
          max_tokens: 600,
        }),
      })
      if (response.status !== 200) {
        throw new AnalysisFailure(
          `API Error ${response.status}`,
          refusalReason(response.status, response.text),
        )
      }
      let analysis: AIAnalysisModel
      try {
        analysis = AIAnalysisModel.fromJson(
          parseAnalysisContent(replyContent(JSON.parse(response.text))),
        )
      } catch (error) {
        throw new AnalysisFailure(String(error), aiFailureTexts.unreadable)
      }
      this.analyses = [analysis]
      this.failure = null
    } catch (error) {
      this.log(`Grok Error (fallback to static): ${String(error)}`)
      this.analyses = [fallbackAnalysis]
      this.failure = error instanceof AnalysisFailure ? error.reason : aiFailureTexts.noConnection
    }
    this.isLoading = false
    this.notify()
  }

  /** The six price lines, or the "not available" text; never throws. */
  async _fetchCurrentPrices(): Promise<string> {
    try {
      const response = await this.deps.http.send({
        method: 'GET',
        url: this.deps.api.urlFor(relayPaths.market),
      })
      if (response.status !== 200) return pricesUnavailableText
      return priceBlockOf(response.text, this.deps.parseHtml)
    } catch (error) {
      this.log(`Price fetch error: ${String(error)}`)
      return pricesUnavailableText
    }
  }

  _cleanText(text: string | null | undefined): string {
    return cleanText(text)
  }
}

export const aiScreenTexts = {
  title: screens.analysis.title,
  waiting: 'در حال دریافت تحلیل از Vantreo AI...',
  credit: 'تحلیل تولید شده توسط Vantreo از AI ',
  noteTitle: 'یادداشت عمومی بازار',
  notAnalysed: 'تحلیل هوش مصنوعی دریافت نشد',
  notAnalysedNote: 'آنچه در ادامه می‌آید یادداشتی ثابت است، نه تحلیل امروز.',
  retry: 'تلاش دوباره',
} as const
