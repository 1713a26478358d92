/**
 * The shop's price categories, in the order staff see them: the board's tabs, the management
 * filter and the item form's choices all read this one list. A new category is one row here,
 * one in the server's `prices/categories.ts`, and a migration widening the database's check.
 */
export const priceCategories = [
  { key: 'gold', title: 'طلا' },
  { key: 'silver', title: 'نقره' },
  { key: 'currency', title: 'ارز' },
] as const

export type PriceCategory = (typeof priceCategories)[number]['key']

const titles = new Map<string, string>(priceCategories.map((one) => [one.key, one.title]))

/** The category's name in Persian; an unknown key (an older or newer server's) as it came. */
export function categoryTitle(category: string): string {
  return titles.get(category) ?? category
}
