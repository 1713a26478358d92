/*
 * Drives AuthController through login, restoring a saved login, logout, the biometric shortcut and
 * the owner key, with in-memory fakes for the HTTP layer, the settings store, the fingerprint
 * device and the screen. A test usually calls setup with the store's starting contents, registers
 * server answers by path, calls the controller, then checks four traces: the controller's own
 * fields, the process-wide CurrentUser, the ordered list of store writes, and the recorded
 * navigation. CurrentUser, Navigation and OwnerAccessKey are singletons that outlive a test, so
 * the hooks reset them around it. Answers must be registered before the controller call that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../api/api-client'
import { CurrentUser } from '../core/current-user'
import type { RoutePath, ScreenHandle } from '../core/navigation'
import { Navigation, Routes } from '../core/navigation'
import { UserModel } from '../models/user-model'
import type { Biometrics } from '../platform/biometrics'
import { FakeHttp, json } from '../platform/fake-http'
import type { HttpResponse } from '../platform/http'
import { savedLoginKeys } from '../core/settings-keys'
import { MemorySettings } from '../platform/settings-store'
import { OwnerAccessKey } from '../core/owner-access-key'
import { AuthController, biometricTexts } from './auth-controller'

/**
 * FakeHttp matches answers and recorded bodies by full path, so these two must equal the
 * '/app/api' base given to ApiClient joined with the controller's endpoints.
 */
const loginPath = '/app/api/auth/login.php'
const logoutPath = '/app/api/auth/logout.php'

/**
 * The user as the server sends it: snake case keys and is_active as a number. Tests spread it and
 * override one field, so a case differs from a good login in that field alone.
 */
const serverUser = {
  id: 12,
  fullname: 'علی رضایی',
  username: 'ali',
  email: 'ali@shop.test',
  role: 'accountant',
  is_active: 1,
  profile_image: 'uploads/ali.jpg',
}

/**
 * What the store holds after a login of serverUser, with the keys in the order saveLogin writes
 * them. The id is a number and the flag a boolean, because the store is read by type.
 */
const savedLogin = {
  logged_in: true,
  user_id: 12,
  user_role: 'accountant',
  username: 'ali',
  fullname: 'علی رضایی',
  email: 'ali@shop.test',
  profile_image: 'uploads/ali.jpg',
}

/**
 * Settings that are not part of the login. Logout must leave them in place, including the
 * biometric switch, which has to survive so that the fingerprint button still works afterwards.
 */
const otherSettings = {
  biometric_login: true,
  first_run: false,
  isDarkMode: true,
  home_current_index: 3,
}

/**
 * The flags choose what each call answers, and a test may flip them after setup because they are
 * read at call time. The counters and the list let a test prove that a call was not made at all.
 */
class FakeBiometrics implements Biometrics {
  available = true
  enrolls = true
  confirms = true
  readonly confirmed: number[] = []
  enrolled = 0
  isAvailable() {
    return Promise.resolve(this.available)
  }
  enroll() {
    this.enrolled++
    return Promise.resolve(this.enrolls)
  }
  confirm(userId: number) {
    // Recorded before the answer is chosen, so a refused confirmation still shows which account
    // was asked for.
    this.confirmed.push(userId)
    // Has the same outer shape as a login answer, since after a logout the controller builds the
    // user from answer.user and hands the whole answer to OwnerAccessKey. It carries no e-mail or
    // picture.
    const answer = {
      success: true,
      user: {
        id: userId,
        fullname: 'علی رضایی',
        username: 'ali',
        role: 'accountant',
        is_active: 1,
      },
    }
    return Promise.resolve(this.confirms ? answer : null)
  }
  forgets = true
  forgotten = 0
  forget() {
    this.forgotten++
    return Promise.resolve(this.forgets)
  }
}

/**
 * Records navigation instead of performing it. Setting isMounted to false plays a screen that was
 * left while the confirmation was still running.
 */
class FakeScreen implements ScreenHandle {
  isMounted = true
  readonly replacedWith: RoutePath[] = []
  replaceWith(path: RoutePath) {
    this.replacedWith.push(path)
  }
}

/**
 * Builds a fresh controller and fresh fakes, so store contents, requests and log lines never leak
 * between tests. The singletons are not covered here; the hooks handle those.
 */
function setup(initial: Record<string, boolean | number | string> = {}) {
  const settings = new MemorySettings(initial)
  const http = new FakeHttp()
  const biometrics = new FakeBiometrics()
  const lines: string[] = []
  const api = new ApiClient(http, '/app/api')
  // settings.open is handed over as a bare function and later called as a member of the
  // controller, so it must not rely on its receiver. With endPush left out, the controller falls
  // back to one that resolves at once.
  const auth = new AuthController({
    openSettings: settings.open,
    api,
    biometrics,
    log: (line) => lines.push(line),
  })
  return { settings, http, biometrics, lines, api, auth }
}

/**
 * Shared by the whole run: the navigator installed in beforeEach closes over this one array, so it
 * is emptied in place rather than replaced.
 */
const resets: RoutePath[] = []

// Runs before each test because a user left in CurrentUser by an earlier login would make the null
// checks fail, or let a test pass for the wrong reason.
beforeEach(() => {
  CurrentUser.instance.clear()
  resets.length = 0
  Navigation.navigatorKey.current = { resetTo: (path) => resets.push(path) }
  UserModel.contactEmail = 'info@shop.test'
})

afterEach(() => {
  // The controller reaches the navigator through optional chaining, so a logout finishing after
  // its test resets nothing instead of pushing into the next test's list.
  Navigation.navigatorKey.current = null
  UserModel.contactEmail = ''
})

describe('login', () => {
  it('sends exactly the user name and password as given', async () => {
    const { http, auth } = setup()
    http.answer(loginPath, json(200, { success: true, user: serverUser, token: 't' }))
    await auth.login(' ali ', '  p@ss ')
    // The padding must survive: trimming the user name is the login screen's job, and spaces can
    // be a real part of a password.
    expect(http.bodiesSentTo(loginPath)).toEqual([{ username: ' ali ', password: '  p@ss ' }])
    expect(http.requests[0]?.headers?.['Content-Type']).toBe('application/json')
    expect(http.requests[0]?.method).toBe('POST')
  })

  it('on success sets both users and writes the saved login in order, without the token', async () => {
    const { http, auth, settings } = setup()
    // Early writes are the slow ones: only writes awaited in turn still land in order.
    settings.writeDelays = { logged_in: 15, user_id: 10, user_role: 5 }
    http.answer(loginPath, json(200, { success: true, user: serverUser, token: 'secret-token' }))
    expect(await auth.login('ali', 'pw')).toBe(true)
    expect(auth.user?.id).toBe(12)
    // Identity, not equality: the controller and CurrentUser must share one object, because the
    // clean-up of a failed login compares by reference before it clears CurrentUser.
    expect(CurrentUser.instance.user).toBe(auth.user)
    expect(auth).toMatchObject({ isLoading: false, error: null })
    expect(settings.writes).toEqual([
      'set logged_in=true',
      'set user_id=12',
      'set user_role=accountant',
      'set username=ali',
      'set fullname=علی رضایی',
      'set email=ali@shop.test',
      'set profile_image=uploads/ali.jpg',
    ])
    expect(settings.writes.join(' ')).not.toContain('secret-token')
  })

  it('writes no picture for a user without one, and drops a stale one', async () => {
    // The old picture must already be in the store, since saveLogin removes the key only when it
    // is present. With an empty store a null picture would cause no write at all.
    const { http, auth, settings } = setup({ profile_image: 'someone-else.jpg' })
    http.answer(
      loginPath,
      json(200, { success: true, user: { ...serverUser, profile_image: null } }),
    )
    expect(await auth.login('ali', 'pw')).toBe(true)
    expect(settings.writes.at(-1)).toBe('remove profile_image')
    expect(settings.value('profile_image')).toBeUndefined()
  })

  it('shows the loading flag while the request is in flight', async () => {
    const { http, auth } = setup()
    const seen: boolean[] = []
    // The listener samples the flag at each notification, so the expected list also fixes their
    // number: one before the request and one after the login is saved. Notifying before resetting
    // the flag would give true twice.
    auth.subscribe(() => seen.push(auth.isLoading))
    http.answer(loginPath, json(200, { success: true, user: serverUser }))
    await auth.login('ali', 'pw')
    expect(seen).toEqual([true, false])
  })

  // Answers that arrive intact but are not a login. Success needs status 200 and a body.success
  // that is strictly true, so the text 'true' is refused even with a valid user beside it. The
  // server's error text is shown when it has content; a missing or blank one, or a body that is no
  // object, gives the default text.
  const refused: [string, HttpResponse, string][] = [
    [
      '200 with success false and error',
      json(200, { success: false, error: 'رمز غلط' }),
      'رمز غلط',
    ],
    [
      '200 with success false, no error',
      json(200, { success: false }),
      'نام کاربری یا رمز عبور اشتباه است',
    ],
    [
      '200 with success as text',
      json(200, { success: 'true', user: serverUser }),
      'نام کاربری یا رمز عبور اشتباه است',
    ],
    [
      '401 with error',
      json(401, { success: false, error: 'نام کاربری یا رمز عبور اشتباه است' }),
      'نام کاربری یا رمز عبور اشتباه است',
    ],
    [
      '403 with error',
      json(403, { success: false, error: 'حساب کاربری شما غیرفعال است' }),
      'حساب کاربری شما غیرفعال است',
    ],
    ['500 without error', json(500, { success: false }), 'نام کاربری یا رمز عبور اشتباه است'],
    [
      '500 with blank error',
      json(500, { success: false, error: '  ' }),
      'نام کاربری یا رمز عبور اشتباه است',
    ],
    ['a JSON array', json(200, [1]), 'نام کاربری یا رمز عبور اشتباه است'],
  ]
  it.each(refused)('refuses %s', async (_case, answer, text) => {
    const { http, auth, settings } = setup()
    http.answer(loginPath, answer)
    expect(await auth.login('ali', 'pw')).toBe(false)
    expect(auth).toMatchObject({ error: text, isLoading: false, user: null })
    expect(CurrentUser.instance.user).toBeNull()
    // A refusal must leave the store untouched, or a login saved earlier would be damaged by one
    // mistyped password.
    expect(settings.writes).toEqual([])
  })

  // Cases that must end in login's catch block, either because the request itself fails or because
  // the user cannot be built. An id of '12' is rejected rather than converted to 12. Unlike a
  // refusal, these are logged and show the connection text.
  const broken: [string, HttpResponse | Error][] = [
    ['no connection', new TypeError('fetch failed')],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a user without integer id', json(200, { success: true, user: { ...serverUser, id: '12' } })],
    [
      'a user without text username',
      json(200, { success: true, user: { ...serverUser, username: 5 } }),
    ],
    ['a user without text role', json(200, { success: true, user: { ...serverUser, role: null } })],
    ['no user object', json(200, { success: true })],
  ]
  it.each(broken)('ends %s in the connection text', async (_case, answer) => {
    const { http, auth, settings, lines } = setup()
    http.answer(loginPath, answer)
    expect(await auth.login('ali', 'pw')).toBe(false)
    expect(auth).toMatchObject({ error: 'خطا در ارتباط با سرور', isLoading: false, user: null })
    expect(lines.some((line) => line.startsWith('Login error: '))).toBe(true)
    // Building the user comes before saving it, so a malformed user throws while the store is
    // still unwritten.
    expect(settings.writes).toEqual([])
  })

  it('leaves no logged-in user behind when saving the login fails', async () => {
    const { http, auth, settings } = setup()
    // The save runs after both users have been set, so this failure strikes halfway. The catch
    // block has to take the user back out of the controller and CurrentUser, otherwise login would
    // answer false with someone logged in.
    settings.failWrites = true
    http.answer(loginPath, json(200, { success: true, user: serverUser }))
    expect(await auth.login('ali', 'pw')).toBe(false)
    expect(auth.error).toBe('خطا در ارتباط با سرور')
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
  })

  it('clears the previous error when a new attempt starts', async () => {
    const { http, auth } = setup()
    http.answer(loginPath, json(401, { success: false }))
    await auth.login('ali', 'bad')
    http.answer(loginPath, json(200, { success: true, user: serverUser }))
    expect(await auth.login('ali', 'good')).toBe(true)
    // The success path never touches error, so null here proves that it was cleared at the start
    // of the second attempt.
    expect(auth.error).toBeNull()
  })
})

describe('restore of the saved login', () => {
  // Each row gives the stored values and only the fields that differ in the result. For a full
  // name of '  ', the blank counts as missing and the user name 'ali' takes its place; ' ali ' is
  // trimmed for both names.
  it.each([
    [
      'the whole saved login',
      savedLogin,
      { id: 12, fullname: 'علی رضایی', email: 'ali@shop.test', profileImage: 'uploads/ali.jpg' },
    ],
    ['a blank full name', { ...savedLogin, fullname: '  ' }, { fullname: 'ali' }],
    [
      'no full name, padded user name',
      { ...savedLogin, fullname: undefined, username: ' ali ' },
      { fullname: 'ali', username: 'ali' },
    ],
    ['no e-mail', { ...savedLogin, email: undefined }, { email: '' }],
    ['a blank e-mail', { ...savedLogin, email: ' ' }, { email: '' }],
    ['an empty picture', { ...savedLogin, profile_image: '' }, { profileImage: null }],
  ])('restores %s', async (_case, initial, expected) => {
    // An undefined in a row means the key was never saved, so it is dropped here; otherwise the
    // store would hold a key with an undefined value.
    const defined = Object.fromEntries(Object.entries(initial).filter(([, v]) => v !== undefined))
    const { auth } = setup(defined as Record<string, string | number | boolean>)
    expect(await auth.isLoggedIn()).toBe(true)
    // The store has no key for the active flag, so a restored user always counts as active, and
    // the row's own fields are merged over these defaults.
    expect(auth.user).toMatchObject({ role: 'accountant', isActive: true, ...expected })
    expect(CurrentUser.instance.user).toBe(auth.user)
  })

  // The flag, id, role and user name are all required. A value of the wrong type must not be
  // converted: the text 'true' is not a logged-in flag, and a role of 1 is no role.
  it.each([
    ['nothing saved', {}],
    ['logged_in false', { ...savedLogin, logged_in: false }],
    ['logged_in as text', { ...savedLogin, logged_in: 'true' }],
    ['no user id', { ...savedLogin, user_id: 'x' }],
    ['no role', { ...savedLogin, user_role: 1 }],
    ['no user name', { ...savedLogin, username: 3 }],
  ])('answers false with %s', async (_case, initial) => {
    const { auth } = setup(initial)
    expect(await auth.isLoggedIn()).toBe(false)
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
  })

  it('answers false when the store cannot be opened', async () => {
    const { auth, settings } = setup(savedLogin)
    // Can be set after setup because the controller opens the store anew on each call. The
    // rejection must come out as false, since no operation of the controller is meant to throw.
    settings.failOpen = true
    expect(await auth.isLoggedIn()).toBe(false)
  })
})

describe('logout', () => {
  it('removes exactly the seven login keys, ends the session and shows the login alone', async () => {
    const { auth, http, settings } = setup({ ...savedLogin, ...otherSettings })
    // Slows the early removals, so removals started together would land out of order and break the
    // comparison below.
    settings.writeDelays = { logged_in: 15, user_id: 10 }
    http.answer(logoutPath, json(200, { success: true }))
    // Restores the user first; without it the null checks after logout would hold even if logout
    // cleared nothing.
    await auth.isLoggedIn()
    await auth.logout()
    expect(settings.writes).toEqual(savedLoginKeys.map((key) => `remove ${key}`))
    // Eleven keys go in, seven from the login and four others, and exactly those four must remain.
    expect(settings.keys()).toEqual(Object.keys(otherSettings).sort())
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
    expect(http.bodiesSentTo(logoutPath)).toHaveLength(1)
    expect(resets).toEqual([Routes.login])
  })

  // Neither row registers an answer for the logout path. The first changes nothing more, while the
  // second also makes store writes fail, so the user must be cleared even though the removals
  // threw.
  it.each([
    ['the server is unreachable', () => {}],
    ['the store fails', (s: MemorySettings) => (s.failWrites = true)],
  ])('still logs out when %s', async (_case, breakIt) => {
    const { auth, settings } = setup(savedLogin)
    await auth.isLoggedIn()
    breakIt(settings)
    await auth.logout()
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
    expect(resets).toEqual([Routes.login])
  })

  it('ends the browser push subscription, without waiting for it to show the login', async () => {
    // Wired by hand because setup has no way to pass endPush.
    const settings = new MemorySettings(savedLogin)
    const http = new FakeHttp().answer(logoutPath, json(200, { success: true }))
    let ended = 0
    const auth = new AuthController({
      openSettings: settings.open,
      api: new ApiClient(http, '/app/api'),
      biometrics: new FakeBiometrics(),
      endPush: () => {
        ended++
        // A promise that never settles: if logout awaited it, the test would hang until its
        // timeout instead of reaching the login screen.
        return new Promise<void>(() => {})
      },
    })
    await auth.isLoggedIn()
    await auth.logout()
    expect(ended).toBe(1)
    expect(resets).toEqual([Routes.login])
  })

  it('runs once for calls that overlap', async () => {
    const { auth, http } = setup(savedLogin)
    http.answer(logoutPath, json(200, { success: true }))
    // The second call starts while the first is pending and receives the same promise. Two
    // separate runs would show two requests and two resets.
    await Promise.all([auth.logout(), auth.logout()])
    expect(http.bodiesSentTo(logoutPath)).toHaveLength(1)
    expect(resets).toEqual([Routes.login])
  })
})

describe('biometric login', () => {
  // The last column is the ids that confirm was asked for. An empty list means the controller
  // stopped before bothering the user; [12] means the prompt was made for the saved user and
  // refused.
  it.each([
    ['the switch is off', { ...savedLogin }, (b: FakeBiometrics) => b, []],
    ['no saved login', { biometric_login: true }, (b: FakeBiometrics) => b, []],
    [
      'the device owner is not confirmed',
      { ...savedLogin, biometric_login: true },
      (b: FakeBiometrics) => ((b.confirms = false), b),
      [12],
    ],
  ])('does nothing when %s', async (_case, initial, arrange, confirmed) => {
    const { auth, biometrics } = setup(initial)
    arrange(biometrics)
    const screen = new FakeScreen()
    expect(await auth.tryBiometricLogin(screen)).toBe(false)
    expect(biometrics.confirmed).toEqual(confirmed)
    expect(screen.replacedWith).toEqual([])
    expect(auth.user).toBeNull()
  })

  it('goes home after the server confirms the saved user', async () => {
    const { auth, biometrics } = setup({ ...savedLogin, biometric_login: true })
    const screen = new FakeScreen()
    expect(await auth.tryBiometricLogin(screen)).toBe(true)
    expect(biometrics.confirmed).toEqual([12])
    expect(screen.replacedWith).toEqual([Routes.home])
    // With a saved login present, the user is restored from the store after the confirmation, not
    // built from the server's answer.
    expect(CurrentUser.instance.user?.id).toBe(12)
  })

  it('does not navigate when the screen is gone', async () => {
    const { auth } = setup({ ...savedLogin, biometric_login: true })
    const screen = new FakeScreen()
    // The mounted check comes after the login has been restored, so false here reports that no
    // navigation took place.
    screen.isMounted = false
    expect(await auth.tryBiometricLogin(screen)).toBe(false)
    expect(screen.replacedWith).toEqual([])
  })

  it('logs a store failure and stays', async () => {
    const { auth, settings, lines } = setup({ ...savedLogin, biometric_login: true })
    settings.failOpen = true
    expect(await auth.tryBiometricLogin(new FakeScreen())).toBe(false)
    expect(lines.some((line) => line.startsWith('خطا در ورود با اثر انگشت: '))).toBe(true)
  })

  it('logs the account of the passkey of this phone in after a logout, and saves that login', async () => {
    // biometric_user_id is not among the keys logout removes. It is what still names account 12
    // once user_id is gone.
    const { auth, http, settings, biometrics } = setup({
      ...savedLogin,
      biometric_login: true,
      biometric_user_id: 12,
    })
    http.answer(logoutPath, json(200, { success: true }))
    await auth.logout()
    expect([settings.value('biometric_login'), settings.value('logged_in')]).toEqual([
      true,
      undefined,
    ])
    // Not by itself: the screen's own attempt waits for a tap after a logout.
    expect(await auth.tryBiometricLogin(new FakeScreen())).toBe(false)
    const screen = new FakeScreen()
    expect(await auth.tryBiometricLogin(screen, { fromButton: true })).toBe(true)
    expect([biometrics.confirmed, screen.replacedWith]).toEqual([[12], [Routes.home]])
    // The user name can only come from the confirmation's answer, as logout removed the stored
    // one. Finding user_id in the store again shows that the login was saved anew.
    expect([CurrentUser.instance.user?.username, settings.value('user_id')]).toEqual(['ali', 12])
  })

  // Texts for an attempt made by tapping the button. The first two rows stop before the prompt, so
  // their confirms value plays no part; only the third reaches the fingerprint and is refused.
  it.each([
    ['the switch is off', {}, true, biometricTexts.notSetUp],
    [
      'no passkey of this phone names an account',
      { biometric_login: true },
      true,
      biometricTexts.notSetUp,
    ],
    [
      'the fingerprint is not confirmed',
      { biometric_login: true, biometric_user_id: 12 },
      false,
      biometricTexts.notConfirmed,
    ],
  ] satisfies [string, Record<string, boolean | number>, boolean, string][])(
    'the button answers when %s',
    async (_case, initial, confirms, text) => {
      const { auth, biometrics } = setup(initial)
      biometrics.confirms = confirms
      expect(await auth.tryBiometricLogin(new FakeScreen(), { fromButton: true })).toBe(false)
      expect(auth.error).toBe(text)
      // The attempt the screen makes by itself stays quiet.
      auth.error = null
      await auth.tryBiometricLogin(new FakeScreen())
      expect(auth.error).toBeNull()
    },
  )
})

describe('biometric switch', () => {
  // Columns after the title: requested state, device able, server enrols, expected answer, stored
  // switch. Undefined means the switch was never written, which a failed switch-on must leave so,
  // while switching off writes an explicit false.
  it.each([
    ['on, device able and enrolled', true, true, true, true, true],
    ['on, no authenticator on the device', true, false, true, false, undefined],
    ['on, server refused the enrolment', true, true, false, false, undefined],
    ['off, whatever the device', false, false, false, true, false],
  ])('%s', async (_case, enabled, available, enrolls, answer, stored) => {
    const { auth, biometrics, settings } = setup()
    biometrics.available = available
    biometrics.enrolls = enrolls
    // Set directly rather than through login, which keeps the store empty. The toggle takes the
    // account id from CurrentUser, hence the 7 expected below.
    CurrentUser.instance.user = new UserModel({
      id: 7,
      fullname: 'x',
      username: 'x',
      email: '',
      role: 'user',
      isActive: true,
      profileImage: null,
    })
    expect(await auth.toggleBiometricLogin(enabled)).toBe(answer)
    expect(settings.value('biometric_login')).toBe(stored)
    // The account the passkey is for is kept only while the switch is on.
    expect(settings.value('biometric_user_id')).toBe(stored === true ? 7 : undefined)
  })

  it.each([
    ['the server forgot the passkey', true],
    ['the server could not be reached', false],
  ])("switching off forgets this device's passkey; still off when %s", async (_c, forgets) => {
    const { auth, biometrics, settings } = setup({ biometric_login: true })
    // A false answer from forget is only logged. The local switch must still go off, or a user
    // without a connection could not disable the shortcut.
    biometrics.forgets = forgets
    expect(await auth.toggleBiometricLogin(false)).toBe(true)
    expect(biometrics.forgotten).toBe(1)
    expect(settings.value('biometric_login')).toBe(false)
  })

  it('does not forget the passkey when switching on', async () => {
    const { auth, biometrics } = setup()
    await auth.toggleBiometricLogin(true)
    expect(biometrics.forgotten).toBe(0)
  })

  it('does not enroll when switching off', async () => {
    const { auth, biometrics } = setup({ biometric_login: true })
    await auth.toggleBiometricLogin(false)
    expect(biometrics.enrolled).toBe(0)
  })

  it('answers false and logs when the write fails', async () => {
    const { auth, settings, lines } = setup()
    // The device is able and enrolment succeeds by default, so the attempt gets as far as the
    // store. No user is logged in, so the first write to fail is the switch itself.
    settings.failWrites = true
    expect(await auth.toggleBiometricLogin(true)).toBe(false)
    expect(lines.some((line) => line.startsWith('خطا در تغییر تنظیم بیومتریک: '))).toBe(true)
  })
})

describe('owner access key', () => {
  // The key lives in its own singleton, which the shared hooks do not clear, so a key held by one
  // test would otherwise reach the next.
  afterEach(() => OwnerAccessKey.instance.clear())

  // Both rows send the same key and differ only in the user id: with id 1 it is kept, with id 12
  // it is ignored although the login itself succeeds.
  it.each([
    ['the main account', 1, 'k-123'],
    ['another account, even with a key in the answer', 12, null],
  ])('after the login of %s holds %s', async (_case, id, held) => {
    const { auth, http } = setup()
    http.answer(
      loginPath,
      json(200, { success: true, user: { ...serverUser, id }, owner_key: 'k-123' }),
    )
    expect(await auth.login('ali', 'pw')).toBe(true)
    expect(OwnerAccessKey.instance.value).toBe(held)
  })

  it('is dropped at logout', async () => {
    const { auth, http } = setup()
    http.answer(
      loginPath,
      json(200, { success: true, user: { ...serverUser, id: 1 }, owner_key: 'k-123' }),
    )
    http.answer(logoutPath, json(200, { success: true }))
    await auth.login('owner', 'pw')
    // Confirms the key was held before logging out, so the null afterwards is the work of logout.
    expect(OwnerAccessKey.instance.value).toBe('k-123')
    await auth.logout()
    expect(OwnerAccessKey.instance.value).toBeNull()
  })
})
