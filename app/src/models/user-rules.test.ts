/*
 * Checks the messages the profile and add-user forms show under their fields, and the texts for
 * the server's refusal codes. The tables pair typed text with the expected message, or null for a
 * pass. The two forms differ on purpose in places: the same input can pass on one and fail on the
 * other, so each form has its own tables. Messages are compared through the exported text tables
 * where these exist, so most rows survive a change of wording.
 */
import { describe, expect, it } from 'vitest'
import {
  _translateServerError,
  _validatePassword,
  addUserTexts,
  profileTexts,
  serverErrorTexts,
  unknownServerErrorText,
  validateAddUserEmail,
  validateAddUserPassword,
  validateAddUserRepeat,
  validateMobile,
  validateProfileEmail,
  validateCurrentPassword,
  validateProfileRepeat,
  validateProfileRequired,
} from './user-rules'

describe('profile password rule', () => {
  // Apart from the empty and passing rows, each password breaks just one rule, so the message
  // shows which check caught it: "Ab1!xyz" has 7 characters and is otherwise acceptable. An empty
  // field passes because it means no change of password.
  const cases = [
    ['', null],
    ['Ab1!xyz', profileTexts.passwordTooShort],
    ['abcdef1!', profileTexts.passwordUpperCase],
    ['Abcdefg!', profileTexts.passwordDigit],
    ['Abcdefg1', profileTexts.passwordSpecial],
    // No lower-case letter is asked for on this form.
    ['ABCDEF1!', null],
    ['Abcdef1?', null],
    ['Abcdef1"', null],
  ] satisfies [string, string | null][]
  it.each(cases)('%j → %j', (password, message) => {
    expect(_validatePassword(password)).toBe(message)
  })
})

describe('add-user password rules', () => {
  // Here an empty password is refused, and "ABCDEF1!", which passes on the profile form, fails for
  // lack of a lower-case letter. The row with spaces counts 2 + 4 + 2 = 8 characters; trimmed, it
  // would be 4 and too short.
  const cases = [
    ['', addUserTexts.passwordRequired],
    ['Ab1!xyz', addUserTexts.passwordTooShort],
    ['abcdef1!', addUserTexts.passwordUpperCase],
    ['ABCDEF1!', addUserTexts.passwordLowerCase],
    ['Abcdefg!', addUserTexts.passwordDigit],
    ['Abcdefg1', addUserTexts.passwordSpecial],
    ['Abcdefg1#', null],
    ['Abcdef1{', null],
    // Spaces are characters: the password is never trimmed.
    ['  Ab1!  ', null],
    // A character outside the special set does not count as one.
    ['Abcdefg1_', addUserTexts.passwordSpecial],
  ] satisfies [string, string | null][]
  it.each(cases)('%j → %j', (password, message) => {
    expect(validateAddUserPassword(password)).toBe(message)
  })
})

describe('repeat fields', () => {
  // With no new password the repeat field is ignored, even when something was left in it.
  const profile = [
    ['', '', null],
    ['', 'stray', null],
    ['Abcdef1!', 'Abcdef1!', null],
    ['Abcdef1!', 'Abcdef1', profileTexts.repeatDiffers],
  ] satisfies [string, string, string | null][]
  it.each(profile)('profile %j / %j → %j', (password, repeat, message) => {
    expect(validateProfileRepeat(password, repeat)).toBe(message)
  })

  // The current password is only tested for being empty, so a single space passes here and the
  // decision is left to the server.
  const current = [
    ['', '', null],
    ['Abcdef1!', '', profileTexts.currentRequired],
    ['Abcdef1!', ' ', null],
  ] satisfies [string, string, string | null][]
  it.each(current)('profile new %j, current %j → %j', (password, typed, message) => {
    expect(validateCurrentPassword(password, typed)).toBe(message)
  })

  // Emptiness is tested before equality, which gives a blank repeat its own message. The
  // comparison is exact: one trailing space makes the two differ.
  const addUser = [
    ['Abcdef1!', '', addUserTexts.repeatRequired],
    ['Abcdef1!', 'Abcdef1! ', addUserTexts.repeatDiffers],
    ['Abcdef1!', 'Abcdef1!', null],
  ] satisfies [string, string, string | null][]
  it.each(addUser)('add-user %j / %j → %j', (password, repeat, message) => {
    expect(validateAddUserRepeat(password, repeat)).toBe(message)
  })
})

describe('mobile number', () => {
  // Digits are turned into ASCII and outer spaces cut before the pattern runs, so Persian and
  // Arabic digits pass but must still make eleven: the ten-digit Persian row fails. Trimming
  // reaches only the ends, so the zero-width space in the middle stays and breaks the match. A
  // blank field gets the "required" message, not the "invalid" one.
  const cases = [
    ['09123456789', null],
    ['  09123456789 ', null],
    ['0912345678', addUserTexts.mobileInvalid],
    ['091234567890', addUserTexts.mobileInvalid],
    ['9123456789', addUserTexts.mobileInvalid],
    ['+989123456789', addUserTexts.mobileInvalid],
    ['۰۹۱۲۳۴۵۶۷۸۹', null],
    ['٠٩١٢٣٤٥٦٧٨٩', null],
    ['۰۹۱۲۳۴۵۶۷۸', addUserTexts.mobileInvalid],
    ['0912\u200b3456789', addUserTexts.mobileInvalid],
    ['   ', addUserTexts.required],
  ] satisfies [string, string | null][]
  it.each(cases)('%j → %j', (mobile, message) => {
    expect(validateMobile(mobile)).toBe(message)
  })
})

describe('e-mail patterns', () => {
  // The last part of the domain may have two to four characters, so "info" passes and "museum"
  // fails. Blank text is let through before the pattern is tried.
  const profile = [
    ['ali@shop.ir', null],
    ['ali.reza-1@mail.shop.info', null],
    // An account made without an e-mail saves its other changes with the field left blank.
    ['', null],
    ['   ', null],
    // The demo accounts' addresses, under the domain reserved for examples.
    ['09120000002@example.com', null],
    // The pattern sees the text as typed, so surrounding spaces fail here.
    [' ali@shop.ir', profileTexts.emailInvalid],
    ['ali@shop', profileTexts.emailInvalid],
    ['ali@shop.museum', profileTexts.emailInvalid],
    ['علی@shop.ir', profileTexts.emailInvalid],
  ] satisfies [string, string | null][]
  it.each(profile)('profile %j → %j', (email, message) => {
    expect(validateProfileEmail(email)).toBe(message)
  })

  // The address with outer spaces passes here, unlike on the profile form, because this rule trims
  // before it tries the same pattern.
  const addUser = [
    ['', null],
    ['   ', null],
    [' ali@shop.ir ', null],
    ['ali@@shop.ir', addUserTexts.emailInvalid],
    ['ali shop.ir', addUserTexts.emailInvalid],
  ] satisfies [string, string | null][]
  it.each(addUser)('add-user %j → %j', (email, message) => {
    expect(validateAddUserEmail(email)).toBe(message)
  })
})

describe('profile name fields', () => {
  it.each([
    ['  ', 'نام کامل', 'نام کامل الزامی است'],
    [' علی ', 'نام کامل', null],
    ['', 'نام کاربری', 'نام کاربری الزامی است'],
  ] satisfies [string, string, string | null][])('%j under %s → %j', (text, label, message) => {
    expect(validateProfileRequired(text, label)).toBe(message)
  })
})

describe('_translateServerError', () => {
  it.each([
    ['MISSING_FIELD', 'لطفاً همه فیلد‌های الزامی را پر کنید'],
    ['MOBILE_ALREADY_EXISTS', 'این شماره موبایل قبلاً ثبت شده است'],
    ['EMAIL_ALREADY_EXISTS', 'این ایمیل قبلاً برای حساب دیگری ثبت شده است'],
    ['PASSWORD_MISSING_LOWERCASE', 'رمز عبور باید حداقل یک حرف کوچک انگلیسی داشته باشد'],
    ['INVALID_JSON', 'داده ارسالی نامعتبر است'],
  ])('%s shows %s', (code, text) => {
    expect(_translateServerError(code)).toBe(text)
  })

  // Two codes sharing a text would make the set smaller than the list. The second check catches a
  // code whose text equals the fallback, which uniqueness alone would let through.
  it('gives every known code a text of its own', () => {
    const texts = Object.keys(serverErrorTexts).map(_translateServerError)
    expect(new Set(texts).size).toBe(texts.length)
    expect(texts).not.toContain(unknownServerErrorText)
  })

  // Codes match by exact case. "toString" exists on every plain object, so a lookup that did not
  // ask for own keys would find a function there instead of a text.
  it.each([
    ['a free text', 'کاربر وجود دارد'],
    ['a lower-cased code', 'missing_field'],
    ['an inherited name', 'toString'],
    ['no message', undefined],
    ['a number', 42],
  ])('%s shows the unknown-error text', (_, message) => {
    expect(_translateServerError(message)).toBe(unknownServerErrorText)
  })
})
