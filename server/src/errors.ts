import type { RefusalDetails } from './schemas/common.js'

/** An answer our own code decides: the status and the Persian text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Keys the refusal carries beside its text, for the phone to act on (a price now, say). */
    readonly details: Readonly<RefusalDetails> = {},
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const texts = {
  sessionEnded: 'نشست شما به پایان رسیده است؛ لطفاً دوباره وارد شوید',
  forbidden: 'شما به این بخش دسترسی ندارید',
  foreignOrigin: 'این درخواست از صفحه‌ای بیرون از برنامه فروشگاه آمده و پذیرفته نشد',
  badRequest: 'درخواست نامعتبر است',
  notFound: 'مسیر درخواستی یافت نشد',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است؛ لطفاً کمی بعد دوباره تلاش کنید',
  timeout: 'زمان پاسخ‌گویی به درخواست به پایان رسید',
  internal: 'خطای داخلی سرور',
  cannotSave: 'اطلاعات در حال حاضر ذخیره نمی‌شود؛ لطفاً چند دقیقه دیگر دوباره تلاش کنید',
  shuttingDown: 'سرور در حال توقف است؛ لطفاً لحظه‌ای دیگر دوباره تلاش کنید',
  wrongCredentials: 'نام کاربری یا رمز عبور اشتباه است',
  inactiveAccount: 'حساب کاربری شما غیرفعال است',
  loginThrottled: 'تلاش‌های ناموفق بیش از حد مجاز است؛ لطفاً ۱۵ دقیقه دیگر دوباره تلاش کنید',
  webauthnRegisterFailed: 'ثبت اثر انگشت انجام نشد؛ لطفاً دوباره تلاش کنید',
  webauthnAlreadyRegistered: 'این اثر انگشت پیش از این ثبت شده است',
  webauthnLoginFailed: 'تأیید اثر انگشت انجام نشد',
} as const
