/** What the bank-account endpoint answers; the form's own texts where it checks the same. */
export const bankAccountTexts = {
  saved: 'عملیات با موفقیت انجام شد',
  deleted: 'حساب با موفقیت حذف شد',
  notFound: 'حساب بانکی یافت نشد',
  cardRequired: 'شماره کارت الزامی است',
  cardLength: 'شماره کارت باید دقیقاً ۱۶ رقم باشد',
  cardDigits: 'شماره کارت فقط باید شامل اعداد باشد',
  shebaRequired: 'شماره شبا الزامی است',
  shebaLength: 'شماره شبا باید دقیقاً ۲۴ رقم باشد',
  shebaDigits: 'شماره شبا فقط باید شامل اعداد باشد',
  accountNameRequired: 'نام صاحب حساب الزامی است',
  bankNameRequired: 'نام بانک الزامی است',
  nameTooLong: 'نام صاحب حساب و نام بانک حداکثر ۱۰۰ نویسه دارند',
  invalidUserId: 'شناسه کاربر نامعتبر است',
  invalidId: 'شناسه حساب نامعتبر است',
  invalidDefault: 'حساب پیش‌فرض باید "1" یا "0" باشد',
} as const
