/** What the price endpoints answer when they refuse; the app shows these texts as they are. */
export const priceTexts = {
  itemNotFound: 'آیتم یافت نشد',
  invalidItemId: 'شناسه آیتم نامعتبر است',
  invalidCategory: 'دسته‌بندی نامعتبر است',
  invalidPrice: 'قیمت باید عددی صحیح و بزرگ‌تر از صفر (به تومان) باشد',
  invalidCommission: 'درصد کارمزد باید عددی بین ۰ تا ۱۰۰ باشد',
  invalidAdjustment: 'اختلاف قیمت فروش و خرید باید عددی نامنفی باشد',
  invalidSource: 'منبع قیمت باید manual یا external باشد',
  noExternalCode: 'این آیتم کد قیمت زنده (external_code) ندارد و نمی‌تواند از API قیمت بگیرد',
  invalidAction: 'عملیات درخواستی نامعتبر است',
  titleRequired: 'عنوان الزامی است',
  invalidTitle: 'عنوان الزامی است و حداکثر ۱۰۰ نویسه دارد',
  invalidUnit: 'واحد حداکثر ۴۰ نویسه دارد',
  invalidFlagUrl: 'آدرس پرچم باید با https:// یا / شروع شود و حداکثر ۵۰۰ نویسه باشد',
  invalidActive: 'وضعیت باید ۱ (فعال) یا ۰ (غیرفعال) باشد',
  created: 'آیتم جدید اضافه شد',
  updated: 'با موفقیت ویرایش شد',
  deleted: 'آیتم با موفقیت حذف شد',
  activated: 'آیتم فعال شد',
  deactivated: 'آیتم غیرفعال شد',
  apiKeyRequired: 'کلید الزامی است',
  invalidLink: 'لینک الزامی است و باید نشانی http:// یا https:// باشد',
  invalidUserId: 'شناسه کاربر نامعتبر است',
  feedUnreachable: 'منبع قیمت زنده در دسترس نیست',
  feedInvalid: 'پاسخ منبع قیمت زنده نامعتبر است',
  heldNotStored:
    'این قیمت از منبع زنده نگه داشته شده است؛ برای پذیرفتن آن از دکمه «پذیرش قیمت» در تابلوی قیمت استفاده کنید',
  // A function because the percentage is only known when the refusal is made; it goes into the
  // text as JavaScript prints it, so 5 appears as "5", not in Persian digits. The wording says
  // "more than", the same strict sense as `isJump`: at 5 percent from a reference of 1,000, a
  // price of 1,050 is still inside the band and 1,051 is a jump.
  jumpNeedsConfirmation: (percent: number) =>
    `قیمت جدید بیش از ${percent}٪ با قیمت ثبت‌شده فاصله دارد؛ برای ثبت آن را تأیید کنید`,
  // `PriceAlerts.create` passes in `maxLiveAlerts`, so the number a partner reads follows the
  // constant that is enforced. The check there is "at or over the limit" before the new alert is
  // stored: with a limit of 20, a partner with 19 live alerts may add one more, and one with 20
  // gets this text with status 409.
  tooManyAlerts: (limit: number) =>
    `حداکثر ${limit} هشدار فعال می‌توانید داشته باشید؛ برای هشدار تازه یکی را حذف کنید`,
  alertNotFound: 'هشدار یافت نشد',
  invalidAlertPrice: 'قیمت هشدار باید عددی صحیح و بزرگ‌تر از صفر (به تومان) باشد',
  invalidAlertSide: 'سوی هشدار باید buy یا sell باشد',
  invalidAlertDirection: 'جهت هشدار باید above یا below باشد',
  invalidAlertId: 'شناسه هشدار نامعتبر است',
  invalidRange: 'بازه نمودار باید day، week، month یا year باشد',
  nothingHeld: 'قیمت نگه‌داشته‌ای برای این آیتم در انتظار پذیرش نیست',
} as const

/** The text of a refused item id, under either name a body gives it. */
export const itemIdTexts = { item_id: priceTexts.invalidItemId, id: priceTexts.invalidItemId }
