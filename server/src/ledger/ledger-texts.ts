/*
 * Supplies the Persian answers about customer accounts: fixed strings for saved entries and
 * refused input, and two functions that put the remaining room into a message about an exceeded
 * limit. Money is formatted by the imported helper, weight by the local one, so callers pass plain
 * numbers, with metal room in milligrams.
 */
import { persianToman } from '../push/push-texts.js'

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'

/** Milligrams as grams with three decimals, in Persian digits ("۲.۵۰۰"). */
function persianGrams(mg: number): string {
  // Truncating first keeps toFixed from rounding the room up: 1234.9 mg becomes 1234, then 1.234
  // g, where the untruncated value would print 1.235. Only the digits are swapped, so the point
  // and a minus sign stay as they are.
  return (Math.trunc(mg) / 1000)
    .toFixed(3)
    .replace(/[0-9]/g, (digit) => persianDigits[Number(digit)] ?? digit)
}

const metalNames: Record<string, string> = { gold: 'طلای ۱۸ عیار', silver: 'نقره' }

/** What the ledger endpoints answer; the app shows these texts as they are. */
export const ledgerTexts = {
  entryAdded: 'ثبت شد',
  limitsSaved: 'سقف اعتبار ذخیره شد',
  invalidUserId: 'شناسه مشتری نامعتبر است',
  invalidKind: 'نوع ثبت باید money_in، money_out، metal_in، metal_out یا reversal باشد',
  invalidToman: 'مبلغ باید عددی صحیح و بزرگ‌تر از صفر (به تومان) باشد',
  invalidMethod: 'روش پرداخت باید cash، card یا transfer باشد',
  referenceRequired: 'برای حواله، شماره پیگیری الزامی است',
  invalidMetal: 'نوع فلز نامعتبر است',
  invalidQuantity: 'وزن یا تعداد باید بزرگ‌تر از صفر و با اعشار مجاز باشد',
  invalidFineness: 'عیار باید عددی صحیح از ۱ تا ۱۰۰۰ باشد',
  invalidNote: 'توضیح حداکثر ۵۰۰ نویسه دارد',
  invalidReverses: 'شناسه ثبتی که برگشت می‌خورد نامعتبر است',
  entryNotFound: 'این ثبت در حساب این مشتری یافت نشد',
  alreadyReversed: 'این ثبت پیش از این برگشت خورده است',
  partnerNotFound: 'مشتری یافت نشد',
  invalidLimit: 'سقف باید عددی صحیح و نامنفی باشد یا خالی بماند',
  invalidPaging: 'صفحه‌بندی صورت‌حساب نامعتبر است',
  invalidDate: 'تاریخ باید به شکل ISO و به وقت جهانی (Z) باشد',
  invalidSearch: 'عبارت جستجو حداکثر ۱۰۰ نویسه دارد',
  invalidKey: 'کلید تکرار درخواست (Idempotency-Key) نامعتبر است',
  keyReused: 'این کلید تکرار درخواست پیش از این برای ثبت دیگری به کار رفته است',
  moneyLimit: (room: number) =>
    `این سفارش از سقف بدهی شما بیشتر است؛ جای باقی‌مانده: ${persianToman(room)} تومان`,
  // A metal without an entry in metalNames appears under its raw code, so the message still names
  // something.
  metalLimit: (metal: string, roomMg: number) =>
    `این سفارش از سقف ${metalNames[metal] ?? metal} نزد فروشگاه بیشتر است؛ جای باقی‌مانده: ${persianGrams(roomMg)} گرم`,
} as const
