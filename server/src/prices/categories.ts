import type { Category } from '../db/types.js'

/** The category keys the board and the dashboard ask for, with the names staff see. */
export const categoryTitles: Record<Category, string> = {
  gold: 'طلا',
  silver: 'نقره',
  currency: 'ارز',
  home: 'صفحه اصلی',
}

export const categories = Object.keys(categoryTitles) as Category[]
