/**
 * The category keys the board and the dashboard ask for, with the names staff see. A new
 * category is one row here, one in the app's `models/price-categories.ts`, and a migration
 * widening the `category_slug` check of `price_items`.
 */
export const categoryTitles = {
  gold: 'طلا',
  silver: 'نقره',
  currency: 'ارز',
  home: 'صفحه اصلی',
} as const

export type Category = keyof typeof categoryTitles

export const categories = Object.keys(categoryTitles) as Category[]
