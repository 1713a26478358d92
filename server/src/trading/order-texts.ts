/** What the order endpoints answer; the app shows these texts as they are. */
export const orderTexts = {
  created: 'سفارش با موفقیت ثبت شد',
  statusUpdated: 'وضعیت سفارش بروز شد',
  deleted: 'سفارش حذف شد',
  notFound: 'سفارش یافت نشد',
  itemNotFound: 'این کالا در تابلوی قیمت یافت نشد یا فعال نیست',
  noPrice: 'این کالا در حال حاضر قیمت معتبری ندارد',
  // The price arrives as ready text and is placed in the sentence unchanged, so digit grouping and
  // rounding have to be done by the caller. The sentence itself supplies the unit, Toman, so the
  // argument should carry the figure without one. As a function, this entry must be called before
  // its result can serve as an error message.
  priceChanged: (current: string) =>
    `قیمت کالا تغییر کرده است؛ قیمت فعلی ${current} تومان است. لطفاً سفارش را با قیمت جدید تأیید کنید`,
  priceHeld:
    'قیمت زنده این کالا جهش غیرعادی داشته و در انتظار بررسی مدیر است؛ فعلاً سفارش روی آن ثبت نمی‌شود',
  priceStale: 'قیمت زنده این کالا به‌روز نیست؛ تا رسیدن قیمت تازه سفارش روی آن ثبت نمی‌شود',
  tooManyOrders:
    'تعداد سفارش‌های شما در یک دقیقه از حد مجاز گذشته است؛ لطفاً کمی بعد دوباره تلاش کنید',
  // `OrderService.withinLimits` passes the configured pending limit here, not the customer's
  // counted orders. It refuses once the count reaches the limit: with a limit of 3, a customer
  // holding 3 pending orders is told of 3 and the fourth is not stored. The number goes in through
  // plain string conversion, so it appears in ASCII digits inside the Persian text.
  tooManyPending: (limit: number) =>
    `شما ${limit} سفارش در انتظار دارید؛ تا تعیین وضعیت آن‌ها سفارش تازه ثبت نمی‌شود`,
  quantityTooLarge: 'مقدار سفارش بیش از حد مجاز است',
  quantityTooSmall: 'مقدار سفارش کمتر از کوچک‌ترین واحد قابل معامله است',
  quantityDecimals: {
    weight: 'وزن حداکثر با سه رقم اعشار (یک میلی‌گرم) پذیرفته می‌شود',
    count: 'تعداد باید عددی صحیح باشد',
    currency: 'مقدار ارز حداکثر با شش رقم اعشار پذیرفته می‌شود',
  },
  totalMismatch: 'مبلغ سفارش با قیمت واحد و مقدار همخوانی ندارد',
  invalidQuantity: 'مقدار سفارش باید عددی بزرگ‌تر از صفر باشد',
  invalidAmount: 'مبلغ سفارش باید عددی صحیح و نامنفی (به تومان) باشد',
  invalidTitle: 'عنوان کالا الزامی است',
  invalidType: 'نوع معامله باید buy یا sell باشد',
  invalidOrderId: 'شناسه سفارش نامعتبر است',
  invalidStatus: 'وضعیت سفارش باید pending، confirmed یا canceled باشد',
  invalidUserId: 'شناسه کاربر نامعتبر است',
  invalidPaging: 'صفحه‌بندی فهرست سفارش‌ها نامعتبر است',
  invalidDate: 'تاریخ باید به شکل ISO و به وقت جهانی (Z) باشد',
  invalidSearch: 'عبارت جستجو حداکثر ۱۰۰ نویسه دارد',
  invalidBankAccount: 'حساب بانکی انتخاب‌شده نامعتبر است',
  invalidKey: 'کلید تکرار درخواست (Idempotency-Key) نامعتبر است',
  keyReused: 'این کلید تکرار درخواست پیش از این برای سفارش دیگری به کار رفته است',
  onlyOwnPendingCancel: 'شما فقط می‌توانید سفارش در انتظار خود را لغو کنید',
} as const
