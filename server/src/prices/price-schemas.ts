/*
 * Holds the JSON Schema fragments that bound a price item's fields, the refusal texts for its id,
 * and a builder for the reply's shape.
 */
import { categories } from './categories.js'
import { priceTexts } from './price-texts.js'

// Bounds keep every amount an exact integer in JavaScript and inside PostgreSQL's bigint.
export const maxToman = 1_000_000_000_000

export const itemId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const category = { type: 'string', enum: categories } as const
export const price = { type: 'integer', minimum: 1, maximum: maxToman } as const
export const percentage = { type: 'number', minimum: 0, maximum: 100 } as const
/**
 * Unlike `price`, zero passes here and so do fractions, but a negative number is refused.
 */
export const adjustment = { type: 'number', minimum: 0, maximum: maxToman } as const
export const source = { type: 'string', enum: ['manual', 'external'] } as const

export const itemIdTexts = { item_id: priceTexts.invalidItemId, id: priceTexts.invalidItemId }

/**
 * The caller picks the key the text travels under: `answer('error')` describes `success` beside
 * `error`, neither required.
 */
export const answer = (errorKey: 'error' | 'message') =>
  ({
    type: 'object',
    properties: { success: { type: 'boolean' }, [errorKey]: { type: 'string' } },
  }) as const
