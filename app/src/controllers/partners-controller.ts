import { answerText } from '../api/server-answer'
import { failureText } from '../api/failure-text'
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { formatThousands } from '../format/number-format'
import { tomanText } from '../format/money-format'
import { PartnerModel } from '../models/partner-model'
import { endpoints } from '../api/endpoints'
import { screens } from '../core/screens'

export const partnersPath = endpoints.getPartners

export const partnersTexts = {
  title: screens.partners.title,
  refused: 'خطا در دریافت داده‌ها',
  unreachable: 'خطا در اتصال به سرور',
  empty: 'هیچ همکاری یافت نشد',
  notFound: 'این همکار در لیست همکاران نیست',
  buy: 'خرید',
  sell: 'فروش',
  updatedPrefix: 'به‌روزرسانی: ',
  buyPrice: 'قیمت خرید',
  sellPrice: 'قیمت فروش',
  lastUpdate: 'آخرین به‌روزرسانی',
  buyRequest: 'ارسال درخواست خرید طلا',
  call: 'تماس',
  whatsapp: 'واتساپ',
  telegram: 'تلگرام',
} as const

export interface PartnersControllerDeps {
  api: ApiClient
  log?: (line: string) => void
}

/** The partner list of one visit; there is no guard against a second load running alongside. */
export class PartnersController extends Notifier {
  partners: PartnerModel[] = []
  isLoading = false
  errorMessage: string | null = null

  private readonly log: (line: string) => void

  constructor(private readonly deps: PartnersControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
  }

  async fetchPartners(): Promise<void> {
    this.isLoading = true
    this.errorMessage = null
    this.notify()
    try {
      // The refusal's text is in the body whatever the status, so the body is read regardless.
      const { body } = await this.deps.api.get(partnersPath)
      if (isJsonObject(body) && body.status === true) {
        if (!Array.isArray(body.partners)) throw new TypeError('partners is not a list')
        const list: PartnerModel[] = []
        this.partners = list
        for (const json of body.partners) list.push(PartnerModel.fromJson(json))
      } else {
        this.errorMessage = answerText(body) ?? partnersTexts.refused
      }
    } catch (error) {
      this.log(`❌ partners not loaded: ${String(error)}`)
      this.errorMessage = failureText(error, partnersTexts.unreachable)
    }
    this.isLoading = false
    this.notify()
  }

  /**
   * The colleague with this id: from the list already read, else from a fresh read (a reload
   * of the detail page); undefined when the list does not hold them or could not be read.
   */
  async findPartner(id: number): Promise<PartnerModel | undefined> {
    const known = this.partners.find((partner) => partner.id === id)
    if (known !== undefined) return known
    await this.fetchPartners()
    return this.partners.find((partner) => partner.id === id)
  }
}

/** A chip's text: "خرید: 12,500,000". */
export function priceChipText(label: string, price: number): string {
  return `${label}: ${formatThousands(price)}`
}

export function partnerPriceText(price: number): string {
  return tomanText(price)
}

export type PartnersBodyState = 'loading' | 'error' | 'empty' | 'list'

/** In this order: a load in flight, then a failure, then an empty list. */
export function partnersBodyState(controller: PartnersController): PartnersBodyState {
  if (controller.isLoading) return 'loading'
  if (controller.errorMessage !== null) return 'error'
  return controller.partners.length === 0 ? 'empty' : 'list'
}
