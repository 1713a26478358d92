/*
 * Fills an empty shop with a fixed board of price items, so the app has something to show. Each
 * entry of the list takes one of two paths: with a `code`, its price is looked up in the demo
 * feed's base values and converted to Toman, and the row is stored as external; without one, its
 * own `price` is stored as manual. The seeding function first counts the existing items and stops
 * if it finds one, then creates the rows in list order.
 */
import type { ShopDatabase } from '../db/database.js'
import type { Category } from '../db/types.js'
import { PriceItemsRepository } from '../repositories/price-items-repository.js'
import { parseRialToToman } from '@tirvan/pricing'
import { demoFeedBaseRial } from './demo-feed.js'

// Demo only: a board to try the app with. Items with a code follow the demo feed; their
// stored price starts at the feed's base value (Rial ÷ 10). The rest are priced by hand.

interface DemoItem {
  title: string
  unit: string
  category: Category
  /**
   * Must equal a key of `demoFeedBaseRial` character for character, Persian digits and half-spaces
   * included. It is also stored as the row's `externalCode`. When it is set, `price` is not read.
   */
  code?: string
  price?: number // Toman, for hand-priced items
  flag?: string
  commission?: number
  sell?: number
  buy?: number
}

/**
 * Titles and codes are not unique here: the `home` entries at the end repeat codes used under
 * other categories, so one feed code can stand behind two rows. They give no `sell` or `buy`,
 * which stores both adjustments as 0.
 */
const demoItems: DemoItem[] = [
  {
    title: 'طلای ۱۸ عیار',
    unit: 'گرم',
    category: 'gold',
    code: 'قیمت طلای ۱۸ عیار',
    commission: 1.5,
    sell: 20_000,
    buy: 30_000,
  },
  {
    title: 'آب‌شده نقدی',
    unit: 'مثقال',
    category: 'gold',
    code: 'قیمت آب‌شده نقدی',
    sell: 50_000,
    buy: 100_000,
  },
  {
    title: 'طلای ۲۴ عیار',
    unit: 'گرم',
    category: 'gold',
    code: 'قیمت طلای ۲۴ عیار',
    sell: 25_000,
    buy: 40_000,
  },
  {
    title: 'سکه امامی',
    unit: 'عدد',
    category: 'gold',
    code: 'قیمت سکه امامی',
    sell: 300_000,
    buy: 500_000,
  },
  {
    title: 'نیم سکه',
    unit: 'عدد',
    category: 'gold',
    code: 'قیمت نیم سکه',
    sell: 200_000,
    buy: 350_000,
  },
  {
    title: 'ربع سکه',
    unit: 'عدد',
    category: 'gold',
    code: 'قیمت ربع سکه',
    sell: 150_000,
    buy: 250_000,
  },
  {
    title: 'سکه گرمی',
    unit: 'عدد',
    category: 'gold',
    price: 14_250_000,
    sell: 100_000,
    buy: 200_000,
  },
  {
    title: 'نقره ۹۹۹',
    unit: 'گرم',
    category: 'silver',
    code: 'قیمت گرم نقره ۹۹۹',
    sell: 2_000,
    buy: 4_000,
  },
  {
    title: 'شمش نقره ۱۰۰ گرمی',
    unit: 'عدد',
    category: 'silver',
    price: 12_400_000,
    sell: 150_000,
    buy: 300_000,
  },
  {
    title: 'دلار آمریکا',
    unit: 'دلار',
    category: 'currency',
    code: 'قیمت دلار آزاد',
    flag: '/flags/us.svg',
    sell: 500,
    buy: 700,
  },
  {
    title: 'یورو',
    unit: 'یورو',
    category: 'currency',
    code: 'یورو - قیمت ارز آزاد',
    flag: '/flags/eu.svg',
    sell: 600,
    buy: 800,
  },
  {
    title: 'پوند انگلیس',
    unit: 'پوند',
    category: 'currency',
    code: 'قیمت پوند انگلیس',
    flag: '/flags/gb.svg',
    sell: 700,
    buy: 900,
  },
  {
    title: 'درهم امارات',
    unit: 'درهم',
    category: 'currency',
    code: 'قیمت درهم امارات',
    flag: '/flags/ae.svg',
    sell: 200,
    buy: 300,
  },
  {
    title: 'دینار کویت',
    unit: 'دینار',
    category: 'currency',
    code: 'قیمت دینار کویت',
    flag: '/flags/kw.svg',
    sell: 2_000,
    buy: 3_000,
  },
  {
    title: 'یوان چین',
    unit: 'یوان',
    category: 'currency',
    code: 'قیمت یوان چین',
    flag: '/flags/cn.svg',
    sell: 100,
    buy: 150,
  },
  {
    title: 'لیر ترکیه',
    unit: 'لیر',
    category: 'currency',
    price: 2_480,
    flag: '/flags/tr.svg',
    sell: 50,
    buy: 80,
  },
  { title: 'طلای ۱۸ عیار', unit: 'گرم', category: 'home', code: 'قیمت طلای ۱۸ عیار' },
  { title: 'سکه امامی', unit: 'عدد', category: 'home', code: 'قیمت سکه امامی' },
  {
    title: 'دلار آمریکا',
    unit: 'دلار',
    category: 'home',
    code: 'قیمت دلار آزاد',
    flag: '/flags/us.svg',
  },
  { title: 'نقره ۹۹۹', unit: 'گرم', category: 'home', code: 'قیمت گرم نقره ۹۹۹' },
]

/** Adds the demo board when the shop has no price items yet; answers how many it added. */
export async function seedDemoPriceItems(database: ShopDatabase, now: () => Date): Promise<number> {
  const repository = new PriceItemsRepository(database.db, now)
  // One existing item of whatever origin is enough to skip the seeding, so a later call neither
  // doubles the board nor mixes demo rows into a shop's own.
  if ((await repository.count()) > 0) return 0
  for (const item of demoItems) {
    const rial = item.code === undefined ? undefined : demoFeedBaseRial[item.code]
    // Without this check a mistyped code would fall through to the hand-priced branch below and be
    // stored as an external item at price 0. An entry with no code passes, since its `rial` is
    // meant to be undefined.
    if (item.code !== undefined && rial === undefined) {
      throw new Error(`demo item "${item.title}" names a code the demo feed lacks`)
    }
    // The lira entry has no code, so it is stored at 2480 as `manual`, with a null `externalCode`,
    // commission 0 and adjustments 50 and 80.
    await repository.create(
      {
        title: item.title,
        unit: item.unit,
        categorySlug: item.category,
        flagUrl: item.flag ?? null,
        active: true,
      },
      {
        price: rial === undefined ? (item.price ?? 0) : parseRialToToman(String(rial)),
        source: item.code === undefined ? 'manual' : 'external',
        externalCode: item.code ?? null,
        commissionPercentage: item.commission ?? 0,
        sellAdjustment: item.sell ?? 0,
        buyAdjustment: item.buy ?? 0,
      },
    )
  }
  return demoItems.length
}

export const demoPriceItemCount = demoItems.length
