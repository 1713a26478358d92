/** What the order endpoints answer; the app shows these texts as they are. */
export const orderTexts = {
  created: 'سفارش با موفقیت ثبت شد',
  statusUpdated: 'وضعیت سفارش بروز شد',
  deleted: 'سفارش حذف شد',
  notFound: 'سفارش یافت نشد',
  itemNotFound: 'این کالا در تابلوی قیمت یافت نشد یا فعال نیست',
  noPrice: 'این کالا در حال حاضر قیمت معتبری ندارد',
  priceChanged:
    'قیمت کالا تغییر کرده است؛ لطفاً قیمت‌ها را دوباره بارگیری کنید و سفارش را از نو ثبت کنید',
  totalMismatch: 'مبلغ سفارش با قیمت واحد و مقدار همخوانی ندارد',
  invalidQuantity: 'مقدار سفارش باید عددی بزرگ‌تر از صفر باشد',
  invalidAmount: 'مبلغ سفارش باید عددی صحیح و نامنفی (به تومان) باشد',
  invalidTitle: 'عنوان کالا الزامی است',
  invalidType: 'نوع معامله باید buy یا sell باشد',
  invalidOrderId: 'شناسه سفارش نامعتبر است',
  invalidStatus: 'وضعیت سفارش باید pending، confirmed یا canceled باشد',
  invalidUserId: 'شناسه کاربر نامعتبر است',
  invalidKey: 'کلید تکرار درخواست (Idempotency-Key) نامعتبر است',
  keyReused: 'این کلید تکرار درخواست پیش از این برای سفارش دیگری به کار رفته است',
  onlyOwnPendingCancel: 'شما فقط می‌توانید سفارش در انتظار خود را لغو کنید',
} as const
