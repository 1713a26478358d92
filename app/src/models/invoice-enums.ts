/**
 * The four enumerations of an invoice. A member's wire value is its name, case-sensitive; the
 * order of each list is fixed because screens pick labels and choices by position.
 */

export const invoiceTypes = ['Settled', 'SellerCredit', 'CustomerCredit'] as const
export type InvoiceType = (typeof invoiceTypes)[number]

export const invoiceCategories = ['Gold', 'Silver', 'Currency', 'Other'] as const
export type InvoiceCategory = (typeof invoiceCategories)[number]

export const creditTypes = ['Monetary', 'WeightBased'] as const
export type CreditType = (typeof creditTypes)[number]

export const itemSubTypes = [
  'Gold18K',
  'Gold21K',
  'Gold24K',
  'GoldCoin',
  'GoldUsed',
  'Silver925',
  'Silver990',
  'SilverCoin',
  'SilverBracelet',
  'SilverNecklace',
  'USD',
  'EUR',
  'GBP',
  'KWD',
  'AED',
  'TRY',
  'Other',
] as const
export type ItemSubType = (typeof itemSubTypes)[number]

/** Titles of the creation and credit screens. */
export const invoiceTypeLongLabels: Record<InvoiceType, string> = {
  Settled: 'فاکتور تسویه شده',
  SellerCredit: 'بستانکاری فروشنده',
  CustomerCredit: 'بستانکاری مشتری',
}

/** The invoice book's tab chips. */
export const invoiceTypeTabLabels: Record<InvoiceType, string> = {
  Settled: 'تسویه شده',
  SellerCredit: 'بستانکار فروشنده',
  CustomerCredit: 'بستانکار مشتری',
}

/** The printed invoice and the detail screen call a settled invoice a sales invoice. */
export const invoiceTypeDocumentLabels: Record<InvoiceType, string> = {
  Settled: 'فاکتور فروش',
  SellerCredit: 'بستانکاری فروشنده',
  CustomerCredit: 'بستانکاری مشتری',
}

export const invoiceCategoryFormLabels: Record<InvoiceCategory, string> = {
  Gold: 'طلا',
  Silver: 'نقره',
  Currency: 'ارز و صرافی',
  Other: 'سایر موارد',
}

export const invoiceCategoryListLabels: Record<InvoiceCategory, string> = {
  Gold: 'طلا',
  Silver: 'نقره',
  Currency: 'ارز',
  Other: 'سایر',
}

export const creditTypeLabels: Record<CreditType, string> = {
  Monetary: 'ریالی / تومانی',
  WeightBased: 'گرمی / وزنی',
}

/** Written after an amount; a weight-based credit is counted in grams. */
export const creditTypeUnitSuffixes: Record<CreditType, string> = {
  Monetary: ' تومان',
  WeightBased: ' گرم',
}

/** The creation form and the invoice book: carat after "عیار". */
export const itemSubTypeFormLabels: Record<ItemSubType, string> = {
  Gold18K: 'طلا عیار ۱۸',
  Gold21K: 'طلا عیار ۲۱',
  Gold24K: 'طلا عیار ۲۴',
  GoldCoin: 'سکه طلا',
  GoldUsed: 'طلای دست دوم',
  Silver925: 'نقره ۹۲۵',
  Silver990: 'نقره ۹۹۰',
  SilverCoin: 'سکه نقره',
  SilverBracelet: 'دست\u200cبند نقره',
  SilverNecklace: 'گردنبند نقره',
  USD: 'دلار آمریکا',
  EUR: 'یورو',
  GBP: 'پوند انگلیس',
  KWD: 'دینار کویت',
  AED: 'درهم امارات',
  TRY: 'لیر ترکیه',
  Other: 'سایر',
}

/** The printed invoice and the detail screen: carat before "عیار". */
export const itemSubTypeDocumentLabels: Record<ItemSubType, string> = {
  ...itemSubTypeFormLabels,
  Gold18K: 'طلا ۱۸ عیار',
  Gold21K: 'طلا ۲۱ عیار',
  Gold24K: 'طلا ۲۴ عیار',
}

const subTypesByCategory: Record<InvoiceCategory, readonly ItemSubType[]> = {
  Gold: ['Gold18K', 'Gold21K', 'Gold24K', 'GoldCoin', 'GoldUsed'],
  Silver: ['Silver925', 'Silver990', 'SilverCoin', 'SilverBracelet', 'SilverNecklace'],
  Currency: ['USD', 'EUR', 'GBP', 'KWD', 'AED', 'TRY'],
  Other: ['Other'],
}

/** The sub-types the creation form offers under a category, in the order it lists them. */
export function subTypesOf(category: InvoiceCategory): readonly ItemSubType[] {
  return subTypesByCategory[category]
}

/** Currencies are counted in pieces (notes); gold and silver are weighed. */
export function isCountedByQuantity(subType: ItemSubType): boolean {
  return subTypesByCategory.Currency.includes(subType)
}

export function isCreditInvoiceType(type: InvoiceType): boolean {
  return type === 'SellerCredit' || type === 'CustomerCredit'
}
