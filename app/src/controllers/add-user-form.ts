/*
 * Validates the add-user form, builds its request body and sorts the server's answer into added,
 * refused or unreachable. The screen is expected to run `validateAddUserForm` and `hasFormErrors`
 * first, since `addUser` sends what it is given without checking it again. Each result carries the
 * text to show.
 */
import type { ApiClient } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import type { Role } from '../models/roles'
import {
  _translateServerError,
  validateAddUserEmail,
  validateAddUserPassword,
  validateAddUserRepeat,
  validateAddUserRequired,
  typedMobile,
  validateMobile,
  type FieldError,
} from '../models/user-rules'
import { endpoints } from '../api/endpoints'

export const addUserPath = endpoints.authAddUser

export const addUserResultTexts = {
  formInvalid: 'لطفاً خطاهای فرم را برطرف کنید',
  added: 'کاربر با موفقیت اضافه شد',
  unreachable: 'عدم ارتباط با سرور. اینترنت خود را چک کنید',
} as const

/** The add-user form as typed. */
export interface AddUserForm {
  fullname: string
  mobile: string
  password: string
  repeat: string
  email: string
  role: Role
  isActive: boolean
}

/**
 * One entry for each checked field; null means the field passed. Role and active state have no
 * check.
 */
export interface AddUserFormErrors {
  fullname: FieldError
  mobile: FieldError
  password: FieldError
  repeat: FieldError
  email: FieldError
}

export function validateAddUserForm(form: AddUserForm): AddUserFormErrors {
  return {
    fullname: validateAddUserRequired(form.fullname),
    mobile: validateMobile(form.mobile),
    password: validateAddUserPassword(form.password),
    repeat: validateAddUserRepeat(form.password, form.repeat),
    email: validateAddUserEmail(form.email),
  }
}

/**
 * Goes over the values, so a field added to the errors type is counted without a change here.
 */
export function hasFormErrors(errors: AddUserFormErrors): boolean {
  return Object.values(errors).some((error) => error !== null)
}

/** The request body: names and mobile trimmed, the password as typed, no e-mail as null. */
export function addUserBody(form: AddUserForm) {
  // An e-mail of spaces alone, such as '  ', trims to '' and is sent as null.
  const email = form.email.trim()
  return {
    fullname: form.fullname.trim(),
    username: typedMobile(form.mobile),
    password: form.password,
    email: email === '' ? null : email,
    role: form.role,
    is_active: form.isActive ? 1 : 0,
  }
}

export type AddUserResult =
  | { kind: 'added'; text: string }
  | { kind: 'refused'; text: string }
  | { kind: 'unreachable'; text: string }

/**
 * Accepts the text "true" in any letter case besides the boolean; 1 and "1" are not a yes.
 */
function isSuccess(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true')
}

/** Sends a validated form; never throws. The screen shows `text` as its toast. */
export async function addUser(
  api: ApiClient,
  form: AddUserForm,
  log: (line: string) => void = () => {},
): Promise<AddUserResult> {
  try {
    const { body } = await api.post(addUserPath, addUserBody(form))
    // JSON that is not an object, such as a list, still means the server answered, so it is
    // refused rather than unreachable.
    if (!isJsonObject(body)) return { kind: 'refused', text: _translateServerError(undefined) }
    if (isSuccess(body.success)) {
      return { kind: 'added', text: textOf(body.message) ?? addUserResultTexts.added }
    }
    // The message goes through translation because it may be a code: MOBILE_ALREADY_EXISTS becomes
    // a Persian sentence. A success message is shown as sent.
    return { kind: 'refused', text: _translateServerError(body.message) }
  } catch (error) {
    log(`❌ user not added: ${String(error)}`)
    return { kind: 'unreachable', text: addUserResultTexts.unreachable }
  }
}
