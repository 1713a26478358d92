import type { UserModel } from '../models/user-model'

export const guestDisplayName = 'کاربر گرامی'

/** The logged-in user of this process, in memory only; the saved login is its persistence. */
export class CurrentUser {
  static readonly instance = new CurrentUser()

  user: UserModel | null = null

  get displayName(): string {
    const fullname = this.user?.fullname.trim() ?? ''
    if (fullname !== '') return fullname
    const username = this.user?.username.trim() ?? ''
    return username !== '' ? username : guestDisplayName
  }

  clear(): void {
    this.user = null
  }
}
