/*
 * Fills a database with sample products, partner shops and an about text, all held here as
 * constants. Seeding treats the three sections separately and awaits each write before starting
 * the next. A section is written only where it is still empty, so a second run after a complete
 * one adds nothing. Pictures are drawn in memory as SVG while the rows are added, with the row's
 * position in its list choosing the colours. The answer counts the products and partners added in
 * this run.
 */
import type { ShopDatabase } from '../db/database.js'
import { AboutRepository } from '../repositories/about-repository.js'
import { PartnersRepository } from '../repositories/partners-repository.js'
import { ProductsRepository, type ProductFields } from '../repositories/products-repository.js'
import { demoPicture, type DemoPiece } from './demo-pictures.js'

// Demo only: a showcase, colleague shops and an about text to try the app with. The phone
// numbers and links are placeholders, not anyone's.

interface DemoProduct extends Omit<ProductFields, 'barcode'> {
  /**
   * One picture is made per entry, in this order. Naming a piece twice gives two pictures in
   * different colours, since each entry gets its own variant number.
   */
  pieces: DemoPiece[]
}

/**
 * A product's position decides its barcode and its picture colours, so reordering or inserting
 * entries changes both for those that follow. The price is free text, which is why an entry can
 * ask the customer to call instead of giving a number.
 */
const demoProducts: DemoProduct[] = [
  {
    title: 'انگشتر سولیتر',
    description: 'انگشتر زنانه با نگین تک، ساخت کارگاه تیروان، مناسب هدیه نامزدی.',
    goldType: 'طلای ۱۸ عیار',
    code: 'R-101',
    price: '۲۸,۵۰۰,۰۰۰ تومان',
    pieces: ['ring', 'ring'],
  },
  {
    title: 'گردنبند قلب',
    description: 'زنجیر ونیزی ظریف با آویز قلب، طول ۴۵ سانتی‌متر.',
    goldType: 'طلای ۱۸ عیار',
    code: 'N-204',
    price: '۳۴,۲۰۰,۰۰۰ تومان',
    pieces: ['necklace'],
  },
  {
    title: 'دستبند کارتیه',
    description: 'دستبند النگویی با قفل پیچی، وزن تقریبی ۹ گرم.',
    goldType: 'طلای ۱۸ عیار',
    code: 'B-310',
    price: '۶۵,۹۰۰,۰۰۰ تومان',
    pieces: ['bracelet', 'bracelet'],
  },
  {
    title: 'گوشواره آویز اشک',
    description: 'گوشواره آویز با نگین اشکی، قفل میخی.',
    goldType: 'طلای ۱۸ عیار',
    code: 'E-118',
    price: '۱۹,۸۰۰,۰۰۰ تومان',
    pieces: ['earrings'],
  },
  {
    title: 'سکه تمام بهار آزادی',
    description: 'سکه طرح جدید، بسته‌بندی پلمب بانک.',
    goldType: 'سکه',
    code: 'C-001',
    price: 'تماس بگیرید',
    pieces: ['coin'],
  },
  {
    title: 'نیم‌سکه',
    description: 'نیم بهار آزادی، پلمب.',
    goldType: 'سکه',
    code: 'C-002',
    price: 'تماس بگیرید',
    pieces: ['coin'],
  },
  {
    title: 'شمش ۵ گرمی',
    description: 'شمش طلای ۲۴ عیار با گواهی عیار.',
    goldType: 'طلای ۲۴ عیار',
    code: 'G-005',
    price: '۴۶,۷۰۰,۰۰۰ تومان',
    pieces: ['bar'],
  },
  {
    title: 'انگشتر مردانه رکاب',
    description: 'رکاب طلا با جای نگین عقیق، قابل سفارش در سایز دلخواه.',
    goldType: 'طلای ۱۸ عیار',
    code: 'R-140',
    price: '۴۱,۰۰۰,۰۰۰ تومان',
    pieces: ['ring'],
  },
  {
    title: 'گردنبند اسم',
    description: 'پلاک اسم فارسی به انتخاب شما با زنجیر، آماده‌سازی سه روزه.',
    goldType: 'طلای ۱۸ عیار',
    code: 'N-230',
    price: 'از ۱۲,۰۰۰,۰۰۰ تومان',
    pieces: ['necklace', 'necklace'],
  },
  {
    title: 'دستبند چرم و طلا',
    description: 'بند چرم طبیعی با قطعه طلای مستطیلی.',
    goldType: 'طلای ۱۸ عیار',
    code: 'B-355',
    price: '۹,۴۰۰,۰۰۰ تومان',
    pieces: ['bracelet'],
  },
  {
    title: 'گوشواره حلقه‌ای',
    description: 'حلقه ساده تو‌خالی، قطر ۲ سانتی‌متر.',
    goldType: 'طلای ۱۸ عیار',
    code: 'E-122',
    price: '۱۱,۶۰۰,۰۰۰ تومان',
    pieces: ['earrings'],
  },
  {
    title: 'ربع‌سکه',
    description: 'ربع بهار آزادی، پلمب.',
    goldType: 'سکه',
    code: 'C-003',
    price: 'تماس بگیرید',
    pieces: ['coin'],
  },
  {
    title: 'شمش نقره ۱۰۰ گرمی',
    description: 'شمش نقره ۹۹۹ با بسته‌بندی امن.',
    goldType: 'نقره',
    code: 'S-100',
    price: '۵,۹۰۰,۰۰۰ تومان',
    pieces: ['bar'],
  },
  {
    title: 'سرویس نیم‌ست برگ',
    description: 'گردنبند و گوشواره طرح برگ، جعبه هدیه همراه.',
    goldType: 'طلای ۱۸ عیار',
    code: 'SET-07',
    price: '۵۲,۳۰۰,۰۰۰ تومان',
    pieces: ['necklace', 'earrings'],
  },
]

/**
 * Prices here are plain numbers in whole Toman, unlike the products' price texts. A null link
 * means the shop has no such contact.
 */
const demoPartners = [
  {
    name: 'طلا و جواهر نگین',
    buyPrice: 6_180_000,
    sellPrice: 6_240_000,
    phone: '02155000101',
    whatsapp: 'https://wa.me/989120000101',
    telegram: 'https://t.me/negin_gold_demo',
  },
  {
    name: 'گالری زرین',
    buyPrice: 6_175_000,
    sellPrice: 6_250_000,
    phone: '02155000102',
    whatsapp: 'https://wa.me/989120000102',
    telegram: null,
  },
  {
    name: 'سکه و طلای آفتاب',
    buyPrice: 6_190_000,
    sellPrice: 6_235_000,
    phone: '02155000103',
    whatsapp: null,
    telegram: 'https://t.me/aftab_gold_demo',
  },
  {
    name: 'بازرگانی طلای پارس',
    buyPrice: 6_170_000,
    sellPrice: 6_260_000,
    phone: '02155000104',
    whatsapp: 'https://wa.me/989120000104',
    telegram: 'https://t.me/pars_gold_demo',
  },
]

const demoAbout = {
  description:
    'ونترو تیم کوچکی از برنامه‌نویسان و طراحان است که برای فروشگاه‌های طلا، سکه و ارز نرم‌افزار می‌سازد: ' +
    'تابلوی قیمت لحظه‌ای، ثبت سفارش، فاکتور و انبار، همه در یک برنامه ساده و فارسی. ' +
    'این نسخه نمایشی است و داده‌های آن نمونه‌اند.',
  phone: '02100000000',
  whatsapp: 'https://wa.me/989100000000',
  telegram: 'https://t.me/vantreo_demo',
}

/**
 * Buffer.from encodes the SVG text as UTF-8, giving the bytes and content type that both products
 * and partners are stored with.
 */
const svgPicture = (piece: DemoPiece, variant: number) => ({
  contentType: 'image/svg+xml',
  bytes: Buffer.from(demoPicture(piece, variant)),
})

/**
 * Counts only what this run added: 0 means the section already had rows. The about page has no
 * count, so a caller cannot tell from this whether it was written.
 */
export interface DemoCatalogue {
  products: number
  partners: number
}

/** Fills an empty showcase, partner list and about page; leaves any of them the shop filled. */
export async function seedDemoCatalogue(
  database: ShopDatabase,
  now: () => Date,
): Promise<DemoCatalogue> {
  const products = new ProductsRepository(database.db, now)
  const partners = new PartnersRepository(database.db, now)
  const about = new AboutRepository(database.db, now)
  const added = { products: 0, partners: 0 }
  // The check covers the whole list, not single entries: a shop with even one product gets none of
  // the samples.
  if ((await products.count()) === 0) {
    // Takes pieces out of the entry, so that only the product's own fields go on to the
    // repository.
    for (const [index, { pieces, ...fields }] of demoProducts.entries()) {
      // Thirteen digits, the same on every seeding and distinct per entry: index 0 gives
      // 6261000000000, index 1 gives 6261000007919. The number already has ten digits, so the
      // padding changes nothing at this list's size.
      const barcode = `626${String(1_000_000_000 + index * 7919).padStart(10, '0')}`
      await products.add(
        { ...fields, barcode },
        pieces.map((piece, n) => svgPicture(piece, index + n)),
      )
      added.products += 1
    }
  }
  if ((await partners.list()).length === 0) {
    for (const [index, partner] of demoPartners.entries()) {
      await partners.add(partner, svgPicture('shop', index))
      added.partners += 1
    }
  }
  const current = await about.get()
  // One filled field is enough to keep the page as it stands, so sample contacts are not mixed
  // with the shop's own text.
  if (Object.values(current).every((value) => value === null)) await about.save(demoAbout)
  return added
}
