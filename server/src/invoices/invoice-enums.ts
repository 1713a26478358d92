import type { CreditType, InvoiceCategory, InvoiceType } from '../db/types.js'

// Wire values are the members' names, case-sensitive; the phones match them character by
// character, so nothing else may be stored.
export const invoiceTypes: readonly InvoiceType[] = ['Settled', 'SellerCredit', 'CustomerCredit']
export const invoiceCategories: readonly InvoiceCategory[] = ['Gold', 'Silver', 'Currency', 'Other']
export const creditTypes: readonly CreditType[] = ['Monetary', 'WeightBased']

/** The kinds of line each category offers, in the order the creation form lists them. */
export const subTypesOf: Readonly<Record<InvoiceCategory, readonly string[]>> = {
  Gold: ['Gold18K', 'Gold21K', 'Gold24K', 'GoldCoin', 'GoldUsed'],
  Silver: ['Silver925', 'Silver990', 'SilverCoin', 'SilverBracelet', 'SilverNecklace'],
  Currency: ['USD', 'EUR', 'GBP', 'KWD', 'AED', 'TRY'],
  Other: ['Other'],
}

export const itemSubTypes: readonly string[] = Object.values(subTypesOf).flat()

/**
 * Currencies are counted in notes and `Other` lines in pieces; metal is priced by the gram.
 * The phones total an `Other` line as quantity × unit price as well.
 */
export function isCountedSubType(subType: string): boolean {
  return subTypesOf.Currency.includes(subType) || subType === 'Other'
}

export function isCreditType(type: InvoiceType): boolean {
  return type !== 'Settled'
}
