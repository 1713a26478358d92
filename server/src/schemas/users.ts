import { Type, type Static } from '@sinclair/typebox'
import { Anything, Id, ListedUser, UserJson } from './common.js'

/** The add-user form's body: every kind is checked by the form's rules, so each gets its code. */
export const AddUserBody = Type.Object({
  fullname: Type.Optional(Anything),
  username: Type.Optional(Anything),
  password: Type.Optional(Anything),
  email: Type.Optional(Anything),
  role: Type.Optional(Anything),
  is_active: Type.Optional(Anything),
})
export type AddUserBody = Static<typeof AddUserBody>

/** The add-user form's answers: a code in `message`, never a Persian sentence. */
export const AddUserAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
})

export const UserList = Type.Object({
  success: Type.Boolean(),
  users: Type.Array(ListedUser),
})

export const DeleteUserBody = Type.Object({ user_id: Id })

/** The profile form's text fields, as the multipart parser hands them over. */
const profileText = Type.String({ maxLength: 1024 })
export const ProfileBody = Type.Object({
  user_id: Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$' }),
  fullname: profileText,
  username: profileText,
  email: profileText,
  password: Type.Optional(profileText),
  /** Needed with a new password: a borrowed session alone must not take the account. */
  current_password: Type.Optional(profileText),
})
export type ProfileBody = Static<typeof ProfileBody>

export const ProfileAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  user: UserJson,
  profile_image: Type.Optional(Type.String()),
})
