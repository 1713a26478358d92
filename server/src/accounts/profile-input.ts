import { HttpError } from '../errors.js'
import type { ProfileBody } from '../schemas/users.js'
import { accountName, displayName, hasInvisible } from './names.js'
import { isEmail, passwordProblem } from '../setup/new-user.js'
import { passwordProblemTexts, profileTexts as t } from './account-texts.js'

export interface CheckedProfile {
  userId: number
  fullname: string
  username: string
  email: string
  /** The new password as typed (never trimmed), or null to keep the old one. */
  password: string | null
  /** The current password as typed; checked against the stored one when `password` is set. */
  currentPassword: string
}

const longest = 100

export const profileFieldTexts: Record<string, string> = {
  user_id: t.invalidUserId,
  fullname: t.fullnameRequired,
  username: t.usernameRequired,
  email: t.emailRequired,
  password: passwordProblemTexts.PASSWORD_TOO_SHORT,
  current_password: t.currentPasswordWrong,
}

const refuse = (message: string) => new HttpError(400, message)

/**
 * Normalises the names (user name and e-mail as they are compared, the full name as it is
 * shown), applies the rules of every account to a new password; throws a 400.
 */
export function checkProfile(body: ProfileBody): CheckedProfile {
  const fullname = displayName(body.fullname)
  const username = accountName(body.username)
  const email = accountName(body.email)
  if (!fullname) throw refuse(t.fullnameRequired)
  if (fullname.length > longest) throw refuse(t.fullnameTooLong)
  if (!username) throw refuse(t.usernameRequired)
  if (username.length > longest) throw refuse(t.usernameTooLong)
  if (hasInvisible(username)) throw refuse(t.usernameInvisible)
  // Optional, as on the add-user form: an account made without one still saves its name.
  if (email && !isEmail(email)) throw refuse(t.emailInvalid)
  // The profile form lacks the lower-case rule of the add-user form; the server holds one rule
  // for every password, so such a password is refused here with the rule it broke.
  const password = body.password ? body.password : null
  const problem = password === null ? null : passwordProblem(password)
  if (problem) throw refuse(passwordProblemTexts[problem])
  const currentPassword = body.current_password ?? ''
  if (password !== null && currentPassword === '') throw refuse(t.currentPasswordRequired)
  return {
    userId: Number(body.user_id.trim()),
    fullname,
    username,
    email,
    password,
    currentPassword,
  }
}
