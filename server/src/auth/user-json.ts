import type { UserRow } from '../db/types.js'

/** The user record as the app reads it; never carries the password hash. */
export interface UserJson {
  id: number
  fullname: string
  username: string
  email: string
  role: string
  is_active: boolean
  profile_image: string | null
}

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

export const userJsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    fullname: { type: 'string' },
    username: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    is_active: { type: 'boolean' },
    profile_image: { type: ['string', 'null'] },
  },
  required: ['id', 'fullname', 'username', 'email', 'role', 'is_active', 'profile_image'],
} as const
