import type { NewUserInput, NewUserProblem } from '../setup/new-user.js'
import type { AddUserBody } from '../schemas/users.js'
import { displayName } from './names.js'

export type AddUserCode = NewUserProblem | 'INVALID_JSON'

const missing = (value: unknown) => value === undefined || value === null

/**
 * The request as the account rules read it, or the code of what is wrong with its shape:
 * an absent or empty field is MISSING_FIELD, a value of the wrong kind INVALID_JSON.
 */
export function readAddUser(body: AddUserBody): NewUserInput | AddUserCode {
  const { fullname, username, password, email, role, is_active } = body
  for (const value of [fullname, username, password, role]) {
    if (missing(value)) return 'MISSING_FIELD'
    if (typeof value !== 'string') return 'INVALID_JSON'
  }
  if (!missing(email) && typeof email !== 'string') return 'INVALID_JSON'
  // The form sends 1 or 0; a boolean means the same.
  let isActive = true
  if (is_active === 0 || is_active === false) isActive = false
  else if (!missing(is_active) && is_active !== 1 && is_active !== true) return 'INVALID_JSON'
  const name = displayName(fullname as string)
  if (!name) return 'MISSING_FIELD'
  // A full name longer than the column holds is refused rather than cut.
  if (name.length > 100) return 'INVALID_JSON'
  return {
    fullname: name,
    username: username as string,
    password: password as string,
    role: role as string,
    email: typeof email === 'string' ? email : null,
    isActive,
  }
}
