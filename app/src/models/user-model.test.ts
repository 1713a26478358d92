/*
 * Checks how a server record becomes a user and how that user is written back, copied and printed.
 * The parsing tests start from one valid record and override single fields, so a result can be
 * traced to the field changed. They share the static contact address on UserModel, which is set
 * before each test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { UserModel } from './user-model'

const shopEmail = 'info@tirvan.test'

const base = { id: 7, username: 'ali', role: 'user' }

describe('UserModel.fromJson', () => {
  beforeEach(() => {
    // The setter trims what it is given, so the constant must have no outer spaces for the e-mail
    // rows to match it.
    UserModel.contactEmail = shopEmail
  })
  afterEach(() => {
    UserModel.contactEmail = ''
  })

  it.each([
    ['no fullname', {}, 'ali'],
    ['blank fullname', { fullname: '   ' }, 'ali'],
    ['null fullname', { fullname: null }, 'ali'],
    ['padded fullname', { fullname: '  Ali Rezaei ' }, 'Ali Rezaei'],
    ['no fullname, padded username', { username: '  ali  ' }, 'ali'],
  ])('full name with %s', (_case, extra, fullname) => {
    expect(UserModel.fromJson({ ...base, ...extra }).fullname).toBe(fullname)
  })

  // The rows name the constant, not UserModel.contactEmail: the table is built while tests are
  // being collected, before beforeEach has set the address.
  it.each([
    ['no email', {}, shopEmail],
    ['blank email', { email: '  ' }, shopEmail],
    ['padded email', { email: ' a@b.test ' }, 'a@b.test'],
  ])('e-mail with %s', (_case, extra, email) => {
    expect(UserModel.fromJson({ ...base, ...extra }).email).toBe(email)
  })

  // The flag is compared strictly, so the text "1" gives false although it is truthy; a missing
  // flag also means inactive.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
    ['1', false],
    ['true', false],
  ])('is_active %j gives %s', (isActive, expected) => {
    expect(UserModel.fromJson({ ...base, is_active: isActive }).isActive).toBe(expected)
  })

  // An undefined value in a row replaces the one spread from base, which stands for a missing
  // field.
  it.each([
    ['id as text', { id: '7' }],
    ['fractional id', { id: 7.5 }],
    ['missing id', { id: undefined }],
    ['username as number', { username: 42 }],
    ['missing username', { username: undefined }],
    ['role as number', { role: 1 }],
    ['missing role', { role: undefined }],
  ])('throws on %s', (_case, change) => {
    expect(() => UserModel.fromJson({ ...base, ...change })).toThrow()
  })

  // The object inside the array would pass by itself; it is the array around it that makes the
  // last record fail.
  it.each([null, 'ali', [base]])('throws when the record is %j', (record) => {
    expect(() => UserModel.fromJson(record)).toThrow()
  })

  it('keeps the role text and picture reference as given and trims the user name', () => {
    const user = UserModel.fromJson({
      ...base,
      username: ' 09120000000 ',
      role: 'Admin',
      profile_image: 'uploads/p.jpg',
    })
    expect(user).toMatchObject({
      username: '09120000000',
      role: 'Admin',
      profileImage: 'uploads/p.jpg',
    })
  })

  // The flag goes in as 1 and comes out as true. Reading the result again works because fromJson
  // takes both forms, and the null picture stays null.
  it('round-trips through toJson with a boolean active flag and null picture', () => {
    const user = UserModel.fromJson({ ...base, fullname: 'Ali', email: 'a@b.test', is_active: 1 })
    const written = user.toJson()
    expect(written).toEqual({
      id: 7,
      fullname: 'Ali',
      username: 'ali',
      email: 'a@b.test',
      role: 'user',
      is_active: true,
      profile_image: null,
    })
    // The e-mail is filled in, so the contact address plays no part in this comparison.
    expect(UserModel.fromJson(written)).toEqual(user)
  })
})

describe('UserModel.copyWith', () => {
  const user = new UserModel({
    id: 3,
    fullname: 'Sara',
    username: 'sara',
    email: 's@x.test',
    role: 'accountant',
    isActive: false,
    profileImage: 'old.png',
  })

  it('changes the given fields and keeps id, role, active flag and the old picture', () => {
    const copy = user.copyWith({ fullname: 'Sara K', email: 'k@x.test', username: 'sk' })
    expect(copy.toJson()).toEqual({
      id: 3,
      fullname: 'Sara K',
      username: 'sk',
      email: 'k@x.test',
      role: 'accountant',
      is_active: false,
      profile_image: 'old.png',
    })
    // copyWith builds a new user, so the one it was called on keeps its old name.
    expect(user.fullname).toBe('Sara')
  })

  it('takes a new picture when given', () => {
    expect(user.copyWith({ profileImage: 'new.png' }).profileImage).toBe('new.png')
  })

  it('writes every value in plain text form', () => {
    expect(user.toString()).toBe(
      'UserModel(id: 3, fullname: Sara, username: sara, email: s@x.test, role: accountant, ' +
        'isActive: false, profileImage: old.png)',
    )
  })
})
