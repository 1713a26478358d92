/** The measures a credit is kept in: whole Toman, or grams of metal. */
export type CreditMeasure = 'Monetary' | 'WeightBased'

/** The grams an invoice's lines weigh together, summed in milligrams so no fraction creeps in. */
export function invoiceGrams(lineWeights: readonly number[]): number {
  return lineWeights.reduce((mg, grams) => mg + Math.round(grams * 1000), 0) / 1000
}

/**
 * The most a credit on an invoice may be: what the invoice comes to, its final amount in Toman
 * or, for a credit in grams, the weight of its lines. A customer is never owed more than the
 * invoice was for.
 */
export function creditCeiling(
  measure: CreditMeasure,
  finalAmount: number,
  lineWeights: readonly number[],
): number {
  return measure === 'WeightBased' ? invoiceGrams(lineWeights) : finalAmount
}
