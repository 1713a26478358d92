import { telLink, type MessengerRoots } from '../services/messenger-links'
import { screens } from '../core/screens'

/** "سلام، در مورد محصول "…" اطلاعات می‌خواستم", percent-encoded. */
export function productEnquiryText(title: string): string {
  return encodeURIComponent(`سلام، در مورد محصول "${title}" اطلاعات می‌خواستم`)
}

/** The order contact goes into the path encoded, so a setting cannot add a path of its own. */
function contactPath(orderContact: string): string {
  return encodeURIComponent(orderContact)
}

export interface ProductLinks {
  whatsapp: string
  telegram: string
  call: string
  order: string
}

/** The four outside links of a product's detail page. */
export function productLinks(
  roots: MessengerRoots,
  orderContact: string,
  title: string,
): ProductLinks {
  const enquiry = productEnquiryText(title)
  return {
    whatsapp: `${roots.whatsapp}/${contactPath(orderContact)}?text=${enquiry}`,
    telegram: `${roots.telegram}/share/url?text=${enquiry}`,
    call: telLink(orderContact),
    order: `${roots.whatsapp}/${contactPath(orderContact)}?text=${encodeURIComponent(`سفارش محصول: ${title}`)}`,
  }
}

export const shopTexts = {
  title: screens.shop.title,
  tab: 'فروشگاه',
  searchHint: 'جستجوی محصول...',
  noResults: 'محصولی با این مشخصات یافت نشد',
  noResultsHint: 'متن جستجو را تغییر دهید',
  loading: 'در حال دریافت محصولات...',
  price: 'قیمت',
  typePrefix: 'نوع: ',
  codePrefix: 'کد: ',
  whatsapp: 'واتساپ',
  telegram: 'تلگرام',
  call: 'تماس',
  order: 'ثبت سفارش',
  loadFailed: 'خطا در ارتباط با سرور',
  retry: 'تلاش مجدد',
} as const
