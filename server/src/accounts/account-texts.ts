/*
 * Holds the Persian messages for the profile and for user management as plain constant tables,
 * with no logic. The table of password messages is typed by `PasswordProblem`, so a problem added
 * there without a text here fails type checking.
 */
import type { PasswordProblem } from '../setup/new-user.js'

/**
 * `as const` makes the entries read-only literals for the compiler; nothing is frozen at run time.
 * Callers pick a text by its key, so wording can change freely while a renamed key breaks them.
 */
export const profileTexts = {
  saved: 'پروفایل با موفقیت به‌روزرسانی شد',
  notOwnProfile: 'فقط پروفایل خودتان را می‌توانید ویرایش کنید',
  fullnameRequired: 'نام کامل الزامی است',
  usernameRequired: 'نام کاربری الزامی است',
  usernameTooLong: 'نام کاربری بیش از حد طولانی است',
  fullnameTooLong: 'نام کامل بیش از حد طولانی است',
  emailRequired: 'ایمیل الزامی است',
  emailInvalid: 'ایمیل معتبر نیست',
  usernameTaken: 'این نام کاربری قبلاً ثبت شده است',
  emailTaken: 'این ایمیل قبلاً برای حساب دیگری ثبت شده است',
  usernameIsEmail: 'این نام کاربری ایمیل حساب دیگری است',
  usernameInvisible: 'نام کاربری نباید نویسه‌های نامرئی یا جهت‌دهنده داشته باشد',
  invalidUserId: 'شناسه کاربر نامعتبر است',
  filesNotAccepted: 'ارسال فایل در این بخش پذیرفته نیست',
  currentPasswordRequired: 'برای تغییر رمز عبور، رمز عبور فعلی را وارد کنید',
  currentPasswordWrong: 'رمز عبور فعلی نادرست است',
} as const

// The profile shows the server's refusal as it comes, so the rule is said in words.
export const passwordProblemTexts: Record<PasswordProblem, string> = {
  PASSWORD_TOO_SHORT: 'رمز عبور باید حداقل ۸ کاراکتر باشد',
  PASSWORD_MISSING_UPPERCASE: 'رمز عبور باید حداقل یک حرف بزرگ انگلیسی داشته باشد',
  PASSWORD_MISSING_LOWERCASE: 'رمز عبور باید حداقل یک حرف کوچک انگلیسی داشته باشد',
  PASSWORD_MISSING_DIGIT: 'رمز عبور باید حداقل یک عدد داشته باشد',
  PASSWORD_MISSING_SPECIAL_CHAR: 'رمز عبور باید حداقل یک کاراکتر خاص داشته باشد (!@#$%^&* و غیره)',
}

/**
 * `invalidUserId` repeats the wording in `profileTexts`; the two are separate strings, so a change
 * to one has to be made in the other to keep them alike.
 */
export const userManagementTexts = {
  added: 'کاربر با موفقیت اضافه شد',
  deleted: 'کاربر با موفقیت حذف شد',
  notFound: 'کاربر یافت نشد',
  rootUndeletable: 'حساب اصلی فروشگاه قابل حذف نیست',
  wrongOwnerKey: 'کلید دسترسی مالک نادرست است',
  invalidUserId: 'شناسه کاربر نامعتبر است',
} as const
