/*
 * Maps an account row field by field to two JSON shapes, the listed one built on the other, so a
 * column added to the row reaches neither until it is named here.
 */
import type { UserRow } from '../db/types.js'
import type { ListedUser, UserJson } from '../schemas/common.js'

export function toUserJson(user: UserRow): UserJson {
  return {
    id: user.id,
    fullname: user.fullname,
    username: user.username,
    email: user.email,
    role: user.role,
    is_active: user.is_active === 1,
    profile_image: user.profile_image,
  }
}

/** An account as the owner's user list reads it. */
export function toListedUser(user: UserRow): ListedUser {
  const { id, fullname, username, email, role, is_active } = toUserJson(user)
  return { id, fullname, username, email, role, is_active, created_at: user.created_at }
}
