import { isJsonObject } from '../api/json'

export interface UserModelFields {
  id: number
  fullname: string
  username: string
  email: string
  role: string
  isActive: boolean
  profileImage: string | null
}

export interface UserModelJson {
  id: number
  fullname: string
  username: string
  email: string
  role: string
  is_active: boolean
  profile_image: string | null
}

export class UserJsonError extends Error {
  constructor(field: string, value: unknown) {
    super(`User field "${field}" has the wrong kind: ${JSON.stringify(value) ?? 'undefined'}`)
    this.name = 'UserJsonError'
  }
}

/** A user as the shop's server describes it; immutable once built. */
export class UserModel implements UserModelFields {
  private static fallbackEmail = ''

  readonly id: number
  readonly fullname: string
  readonly username: string
  readonly email: string
  readonly role: string
  readonly isActive: boolean
  readonly profileImage: string | null

  constructor(fields: UserModelFields) {
    this.id = fields.id
    this.fullname = fields.fullname
    this.username = fields.username
    this.email = fields.email
    this.role = fields.role
    this.isActive = fields.isActive
    this.profileImage = fields.profileImage
  }

  /** The shop's contact e-mail, given to users whose record has none; set from the app config. */
  static get contactEmail(): string {
    return UserModel.fallbackEmail
  }

  static set contactEmail(email: string) {
    UserModel.fallbackEmail = email.trim()
  }

  /**
   * Throws when `id` is not an integer or `username` or `role` is not text: such a record cannot
   * stand for a logged-in user. Every other field falls back.
   */
  static fromJson(json: unknown): UserModel {
    if (!isJsonObject(json)) throw new UserJsonError('user', json)
    const { id, username, role } = json
    if (typeof username !== 'string') throw new UserJsonError('username', username)
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new UserJsonError('id', id)
    if (typeof role !== 'string') throw new UserJsonError('role', role)

    const fullname = typeof json.fullname === 'string' ? json.fullname : ''
    const email = typeof json.email === 'string' ? json.email.trim() : ''
    const picture = json.profile_image
    return new UserModel({
      id,
      fullname: (fullname.trim() === '' ? username : fullname).trim(),
      username: username.trim(),
      email: email === '' ? UserModel.contactEmail : email,
      role,
      // Only the number 1 and true: the server's "1" text is not an active flag.
      isActive: json.is_active === 1 || json.is_active === true,
      profileImage: typeof picture === 'string' ? picture : null,
    })
  }

  toJson(): UserModelJson {
    return {
      id: this.id,
      fullname: this.fullname,
      username: this.username,
      email: this.email,
      role: this.role,
      is_active: this.isActive,
      profile_image: this.profileImage,
    }
  }

  /** Id, role and active flag always stay; each other field keeps its value unless given. */
  copyWith(
    changes: {
      email?: string
      fullname?: string
      profileImage?: string | null
      username?: string
    } = {},
  ): UserModel {
    return new UserModel({
      id: this.id,
      fullname: changes.fullname ?? this.fullname,
      username: changes.username ?? this.username,
      email: changes.email ?? this.email,
      role: this.role,
      isActive: this.isActive,
      profileImage: changes.profileImage ?? this.profileImage,
    })
  }

  toString(): string {
    return (
      `UserModel(id: ${this.id}, fullname: ${this.fullname}, username: ${this.username}, ` +
      `email: ${this.email}, role: ${this.role}, isActive: ${this.isActive}, ` +
      `profileImage: ${this.profileImage ?? 'null'})`
    )
  }
}
