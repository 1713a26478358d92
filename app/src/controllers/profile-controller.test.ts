/*
 * Submits the profile form through ProfileController to a fake server and checks three places
 * afterwards: the fields sent, the user held in memory and the login saved in settings. User and
 * saved login start out describing the same person, so a change in either shows up. An accepted
 * form must update both, while a refusal or lost connection must leave both untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { CurrentUser } from '../core/current-user'
import { UserModel } from '../models/user-model'
import { FakeHttp, json } from '../platform/fake-http'
import { MemorySettings } from '../platform/settings-store'
import { ProfileController, profileUpdateTexts, type ProfileForm } from './profile-controller'

const path = '/app/api/update_profile.php'

const saved = {
  logged_in: true,
  user_id: 7,
  user_role: 'user',
  username: 'sara',
  fullname: 'سارا',
  email: 'sara@shop.ir',
  profile_image: 'uploads/old.jpg',
}

/**
 * The spaces around the texts are there to be trimmed. The empty password means no password
 * change, so neither password field is sent unless a test overrides it.
 */
const form: ProfileForm = {
  fullname: '  سارا احمدی ',
  username: ' sara2 ',
  email: 'sara2@shop.ir ',
  password: '',
  currentPassword: '',
}

function setup() {
  const http = new FakeHttp()
  const settings = new MemorySettings(saved)
  const currentUser = new CurrentUser()
  currentUser.user = new UserModel({
    id: 7,
    fullname: 'سارا',
    username: 'sara',
    email: 'sara@shop.ir',
    role: 'user',
    isActive: true,
    profileImage: 'uploads/old.jpg',
  })
  const controller = new ProfileController({
    api: new ApiClient(http, '/app/api', { sessionActive: () => false }),
    openSettings: settings.open,
    currentUser,
  })
  return { http, settings, currentUser, controller }
}

/**
 * Reads the first request only and throws if its body is not FormData. A file part is reduced to a
 * fixed text so that the result compares as plain strings.
 */
function sentFields(http: FakeHttp): Record<string, string> {
  const body = http.requests[0]?.body
  if (!(body instanceof FormData)) throw new Error('not a form upload')
  return Object.fromEntries(
    [...body.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : 'a file']),
  )
}

describe('ProfileController.updateProfile', () => {
  let t: ReturnType<typeof setup>
  // Built anew for each test, since tests clear the user, make writes fail and read the list of
  // writes.
  beforeEach(() => {
    t = setup()
  })

  // Both rows submit a current password, so its absence in the first row comes from the empty new
  // one. The second row shows that passwords keep their spaces, unlike the other texts.
  it.each([
    ['left empty', '', undefined],
    ['typed with spaces', ' Abcdef1! ', ' Abcdef1! '],
  ])(
    'sends trimmed texts and the passwords only when the new one is %s',
    async (_, password, sent) => {
      t.http.answer(path, json(200, { success: true }))
      await t.controller.updateProfile({ ...form, password, currentPassword: ' Old-pass1 ' })
      expect(sentFields(t.http)).toEqual({
        user_id: '7',
        fullname: 'سارا احمدی',
        username: 'sara2',
        email: 'sara2@shop.ir',
        ...(sent === undefined ? {} : { password: sent, current_password: ' Old-pass1 ' }),
      })
    },
  )

  it.each([
    ['with a new picture', 'uploads/new.jpg', 'uploads/new.jpg'],
    ['without a picture', undefined, 'uploads/old.jpg'],
  ])('updates the user and the saved login %s', async (_, picture, expected) => {
    t.http.answer(path, json(200, { success: true, profile_image: picture }))
    const result = await t.controller.updateProfile(form)
    expect(result.kind).toBe('updated')
    expect(result.text).toBe(profileUpdateTexts.updated)
    const user = t.currentUser.user
    expect(user?.fullname).toBe('سارا احمدی')
    expect(user?.username).toBe('sara2')
    expect(user?.email).toBe('sara2@shop.ir')
    expect(user?.profileImage).toBe(expected)
    expect(user?.id).toBe(7)
    expect(t.settings.value('fullname')).toBe('سارا احمدی')
    expect(t.settings.value('username')).toBe('sara2')
    expect(t.settings.value('email')).toBe('sara2@shop.ir')
    expect(t.settings.value('profile_image')).toBe(expected)
    // The stored picture alone cannot tell an untouched key from one rewritten with its old value,
    // so the recorded writes are checked: the key is written only when the answer names a picture.
    expect(t.settings.writes.some((write) => write.startsWith('set profile_image'))).toBe(
      picture !== undefined,
    )
  })

  // An answer that is a JSON object counts as a refusal even with status 403, and the text 'true'
  // is not accepted as success. An HTML page or a thrown error counts as a failed connection.
  it.each([
    [
      'the server message',
      json(200, { success: false, message: 'نام کاربری تکراری است' }),
      'refused',
      'نام کاربری تکراری است',
    ],
    ['the fallback', json(403, { success: 'true' }), 'refused', profileUpdateTexts.refused],
    [
      'the connection text for a page',
      { status: 502, text: '<html>' },
      'connectionFailed',
      profileUpdateTexts.connectionFailed,
    ],
    [
      'the connection text offline',
      new TypeError('fetch failed'),
      'connectionFailed',
      profileUpdateTexts.connectionFailed,
    ],
  ] as const)('a refusal shows %s and changes nothing', async (_, answer, kind, text) => {
    t.http.answer(path, answer)
    const before = t.currentUser.user
    const result = await t.controller.updateProfile(form)
    expect(result).toEqual({ kind, text })
    // toBe compares identity: the user must be the very same object, not an equal copy.
    expect(t.currentUser.user).toBe(before)
    expect(t.settings.writes).toEqual([])
  })

  // The missing user is noticed before the upload is built, so the request list stays empty.
  it('sends nothing without a logged-in user', async () => {
    t.currentUser.clear()
    expect(await t.controller.updateProfile(form)).toEqual({
      kind: 'noUser',
      text: profileUpdateTexts.noUser,
    })
    expect(t.http.requests).toEqual([])
  })

  it('keeps the accepted change in memory when the settings store fails', async () => {
    t.http.answer(path, json(200, { success: true }))
    // Saving the login now throws after the server has accepted the change. The controller catches
    // that and still replaces the user in memory, so the result stays updated.
    t.settings.failWrites = true
    const result = await t.controller.updateProfile(form)
    expect(result.kind).toBe('updated')
    expect(t.currentUser.user?.fullname).toBe('سارا احمدی')
  })
})
