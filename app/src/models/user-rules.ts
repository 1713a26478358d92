import { asciiDigits } from '../format/typed-number'

/**
 * The field rules of the profile form and the add-user form. Each rule answers the message shown
 * under its field, or null when the text passes. The first failing check wins.
 */
export type FieldError = string | null

export const requiredSuffix = ' الزامی است'

/** Staff log in with their mobile number: 09 and nine more digits. */
export const mobilePattern = /^09[0-9]{9}$/

/** The e-mail shape both forms check (ASCII word characters, a dot-separated domain). */
export const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/

const upperCase = /[A-Z]/
const lowerCase = /[a-z]/
const digit = /[0-9]/
const specialCharacter = /[!@#$%^&*(),.?":{}|<>]/

export const minimumPasswordLength = 8

export const profileTexts = {
  emailRequired: 'ایمیل الزامی است',
  emailInvalid: 'ایمیل معتبر نیست',
  passwordTooShort: 'رمز باید حداقل ۸ کاراکتر باشد',
  passwordUpperCase: 'حداقل یک حرف بزرگ انگلیسی',
  passwordDigit: 'حداقل یک عدد',
  passwordSpecial: 'حداقل یک کاراکتر ویژه (!@#$...)',
  repeatDiffers: 'رمزها یکسان نیستند',
  currentRequired: 'برای تغییر رمز عبور، رمز عبور فعلی را وارد کنید',
} as const

export const addUserTexts = {
  required: 'الزامی است',
  mobileInvalid: 'شماره موبایل نامعتبر است',
  passwordRequired: 'رمز عبور الزامی است',
  passwordTooShort: 'حداقل ۸ کاراکتر لازم است',
  passwordUpperCase: 'حداقل یک حرف بزرگ انگلیسی',
  passwordLowerCase: 'حداقل یک حرف کوچک انگلیسی',
  passwordDigit: 'حداقل یک عدد',
  passwordSpecial: 'حداقل یک کاراکتر خاص (!@#$ و غیره)',
  repeatRequired: 'لطفاً رمز عبور را تکرار کنید',
  repeatDiffers: 'رمزهای عبور مطابقت ندارند',
  emailInvalid: 'فرمت ایمیل صحیح نیست',
} as const

/** The profile's name fields: "<label> الزامی است" when blank. */
export function validateProfileRequired(text: string, label: string): FieldError {
  return text.trim() === '' ? `${label}${requiredSuffix}` : null
}

/**
 * The pattern is tried on the text as typed, so a leading space fails here although the value
 * sent is trimmed: the user sees the stray space instead of a silently changed address. A blank
 * field passes, as on the add-user form: an account made without an e-mail must still be able
 * to change its name.
 */
export function validateProfileEmail(text: string): FieldError {
  if (text.trim() === '') return null
  return emailPattern.test(text) ? null : profileTexts.emailInvalid
}

/**
 * Empty keeps the current password. This form has no lower-case rule; the server has one and
 * answers with its own message when it refuses.
 */
export function _validatePassword(password: string): FieldError {
  if (password === '') return null
  if (password.length < minimumPasswordLength) return profileTexts.passwordTooShort
  if (!upperCase.test(password)) return profileTexts.passwordUpperCase
  if (!digit.test(password)) return profileTexts.passwordDigit
  if (!specialCharacter.test(password)) return profileTexts.passwordSpecial
  return null
}

export function validateProfileRepeat(password: string, repeat: string): FieldError {
  return password !== '' && repeat !== password ? profileTexts.repeatDiffers : null
}

/** A new password is taken only with the current one; without a new one, nothing is asked. */
export function validateCurrentPassword(password: string, current: string): FieldError {
  return password !== '' && current === '' ? profileTexts.currentRequired : null
}

export function validateAddUserRequired(text: string): FieldError {
  return text.trim() === '' ? addUserTexts.required : null
}

/** A mobile number as typed, in ASCII digits: a Persian keyboard types ۰۹۱۲… as readily. */
export function typedMobile(text: string): string {
  return asciiDigits(text).trim()
}

export function validateMobile(text: string): FieldError {
  const mobile = typedMobile(text)
  if (mobile === '') return addUserTexts.required
  return mobilePattern.test(mobile) ? null : addUserTexts.mobileInvalid
}

/** The password is checked, and sent, exactly as typed: spaces count as characters. */
export function validateAddUserPassword(password: string): FieldError {
  if (password === '') return addUserTexts.passwordRequired
  if (password.length < minimumPasswordLength) return addUserTexts.passwordTooShort
  if (!upperCase.test(password)) return addUserTexts.passwordUpperCase
  if (!lowerCase.test(password)) return addUserTexts.passwordLowerCase
  if (!digit.test(password)) return addUserTexts.passwordDigit
  if (!specialCharacter.test(password)) return addUserTexts.passwordSpecial
  return null
}

export function validateAddUserRepeat(password: string, repeat: string): FieldError {
  if (repeat === '') return addUserTexts.repeatRequired
  return repeat === password ? null : addUserTexts.repeatDiffers
}

/** Optional: only a non-blank address is checked, trimmed. */
export function validateAddUserEmail(text: string): FieldError {
  const email = text.trim()
  if (email === '') return null
  return emailPattern.test(email) ? null : addUserTexts.emailInvalid
}

/** The server's refusal codes of the add-user call, as the form shows them. */
export const serverErrorTexts: Readonly<Record<string, string>> = {
  MISSING_FIELD: 'لطفاً همه فیلد‌های الزامی را پر کنید',
  INVALID_ROLE: 'نقش کاربر نامعتبر است',
  INVALID_MOBILE_FORMAT: 'شماره موبایل باید با 09 شروع شود و ۱۱ رقم باشد',
  MOBILE_ALREADY_EXISTS: 'این شماره موبایل قبلاً ثبت شده است',
  EMAIL_ALREADY_EXISTS: 'این ایمیل قبلاً برای حساب دیگری ثبت شده است',
  INVALID_EMAIL: 'فرمت ایمیل صحیح نیست',
  PASSWORD_TOO_SHORT: 'رمز عبور باید حداقل ۸ کاراکتر باشد',
  PASSWORD_MISSING_UPPERCASE: 'رمز عبور باید حداقل یک حرف بزرگ انگلیسی داشته باشد',
  PASSWORD_MISSING_LOWERCASE: 'رمز عبور باید حداقل یک حرف کوچک انگلیسی داشته باشد',
  PASSWORD_MISSING_DIGIT: 'رمز عبور باید حداقل یک عدد داشته باشد',
  PASSWORD_MISSING_SPECIAL_CHAR: 'رمز عبور باید حداقل یک کاراکتر خاص داشته باشد (!@#$%^&* و غیره)',
  SERVER_ERROR: 'خطای سرور رخ داد. بعداً تلاش کنید',
  DATABASE_ERROR: 'خطا در ارتباط با دیتابیس',
  INVALID_JSON: 'داده ارسالی نامعتبر است',
}

export const unknownServerErrorText = 'خطای ناشناخته رخ داد'

/** Codes only: a free text from the server is never shown as if it were a known refusal. */
export function _translateServerError(message: unknown): string {
  if (typeof message !== 'string' || !Object.hasOwn(serverErrorTexts, message)) {
    return unknownServerErrorText
  }
  return serverErrorTexts[message] ?? unknownServerErrorText
}
