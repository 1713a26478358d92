/*
 * Checks the order in which a display name is picked: the trimmed full name, then the trimmed user
 * name, then the fixed greeting.
 */
import { describe, expect, it } from 'vitest'
import { UserModel } from '../models/user-model'
import { CurrentUser } from './current-user'

const userNamed = (fullname: string, username: string) =>
  new UserModel({
    id: 5,
    fullname,
    username,
    email: '',
    role: 'user',
    isActive: true,
    profileImage: null,
  })

describe('CurrentUser.displayName', () => {
  it.each([
    ['the trimmed full name', userNamed('  Ali Rezaei ', 'ali'), 'Ali Rezaei'],
    ['the user name under a blank full name', userNamed('   ', 'user1'), 'user1'],
    ['the trimmed user name', userNamed('', '  user1 '), 'user1'],
    ['the greeting when both are blank', userNamed(' ', '  '), 'کاربر گرامی'],
    ['the greeting without a user', null, 'کاربر گرامی'],
  ])('gives %s', (_case, user, expected) => {
    // A fresh holder per case leaves the shared `CurrentUser.instance` untouched, so no case sees
    // another's user.
    const holder = new CurrentUser()
    holder.user = user
    expect(holder.displayName).toBe(expected)
  })

  it('forgets the user on clear', () => {
    const holder = new CurrentUser()
    holder.user = userNamed('Ali', 'ali')
    holder.clear()
    expect(holder.user).toBeNull()
    // The name is computed on each read, so dropping the user is enough to bring the greeting
    // back.
    expect(holder.displayName).toBe('کاربر گرامی')
  })
})
