import type { ApiClient } from '../api/api-client'
import { isJsonObject, textOf } from '../api/json'
import { CurrentUser } from '../core/current-user'
import { OwnerAccessKey } from '../core/owner-access-key'
import type { ScreenHandle } from '../core/navigation'
import { Navigation, Routes } from '../core/navigation'
import { Notifier } from '../core/notifier'
import { SettingsKeys, savedLoginKeys } from '../core/settings-keys'
import { UserModel } from '../models/user-model'
import type { Biometrics } from '../platform/biometrics'
import type { OpenSettingsStore, SettingsStore } from '../platform/settings-store'
import { endpoints } from '../api/endpoints'

export const loginFailedText = 'نام کاربری یا رمز عبور اشتباه است'
export const connectionFailedText = 'خطا در ارتباط با سرور'

/** What the fingerprint button answers when it cannot log in. */
export const biometricTexts = {
  notSetUp: 'ورود با اثر انگشت روی این دستگاه فعال نیست',
  notConfirmed: 'اثر انگشت تأیید نشد',
} as const

export const authPaths = {
  login: endpoints.authLogin,
  logout: endpoints.authLogout,
} as const

/** How long the logout waits for the server to end the session before showing the login. */
export const logoutRequestTimeoutMs = 5000

export interface AuthControllerDeps {
  openSettings: OpenSettingsStore
  api: ApiClient
  biometrics: Biometrics
  /** Ends this browser's push subscription at logout; never throws. */
  endPush?: () => Promise<void>
  log?: (line: string) => void
}

interface SavedLogin {
  userId: number
  role: string
  username: string
}

/** The saved login's identifying keys, or null when there is no complete saved login. */
function savedLoginOf(store: SettingsStore): SavedLogin | null {
  if (store.getBool(SettingsKeys.loggedIn) !== true) return null
  const userId = store.getInt(SettingsKeys.userId)
  const role = store.getString(SettingsKeys.userRole)
  const username = store.getString(SettingsKeys.username)
  if (userId === undefined || role === undefined || username === undefined) return null
  return { userId, role, username }
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined
}

/** Login, the saved login, the biometric shortcut and logout. No operation throws. */
export class AuthController extends Notifier {
  isLoading = false
  user: UserModel | null = null
  error: string | null = null

  private readonly openSettings: OpenSettingsStore
  private readonly api: ApiClient
  private readonly biometrics: Biometrics
  private readonly endPush: () => Promise<void>
  private readonly log: (line: string) => void
  private loggingOut: Promise<void> | null = null

  constructor(deps: AuthControllerDeps) {
    super()
    this.openSettings = deps.openSettings
    this.api = deps.api
    this.biometrics = deps.biometrics
    this.endPush = deps.endPush ?? (() => Promise.resolve())
    this.log = deps.log ?? (() => {})
  }

  /** Sends the user name and password exactly as given; the login screen trims the user name. */
  async login(username: string, password: string): Promise<boolean> {
    this.isLoading = true
    this.error = null
    this.notify()
    let madeUser: UserModel | null = null
    try {
      // A 401 here is the answer for wrong credentials, not an ended session.
      const { status, body } = await this.api.post(
        authPaths.login,
        { username, password },
        { skipUnauthorizedHook: true },
      )
      if (status === 200 && isJsonObject(body) && body.success === true) {
        const user = UserModel.fromJson(body.user)
        madeUser = user
        this.user = user
        CurrentUser.instance.user = user
        OwnerAccessKey.instance.takeFromLogin(user.id, body)
        await this.saveLogin(user)
        this.isLoading = false
        this.notify()
        return true
      }
      this.error = (isJsonObject(body) ? textOf(body.error) : undefined) ?? loginFailedText
      this.isLoading = false
      this.notify()
      return false
    } catch (error) {
      this.log(`Login error: ${String(error)}`)
      // A login that answers false must not leave its user behind as the logged-in one.
      if (madeUser !== null && this.user === madeUser) {
        this.user = null
        if (CurrentUser.instance.user === madeUser) CurrentUser.instance.clear()
      }
      this.error = connectionFailedText
      this.isLoading = false
      this.notify()
      return false
    }
  }

  /** True when a saved login exists; it is then restored as the logged-in user. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const store = await this.openSettings()
      const saved = savedLoginOf(store)
      if (saved === null) return false
      const user = new UserModel({
        id: saved.userId,
        fullname: (nonBlank(store.getString(SettingsKeys.fullname)) ?? saved.username).trim(),
        username: saved.username.trim(),
        email: nonBlank(store.getString(SettingsKeys.email))?.trim() ?? '',
        role: saved.role,
        isActive: true,
        profileImage: store.getString(SettingsKeys.profileImage) || null,
      })
      this.user = user
      CurrentUser.instance.user = user
      this.notify()
      return true
    } catch (error) {
      this.log(`⚠️ saved login unreadable: ${String(error)}`)
      return false
    }
  }

  /**
   * The shortcut from the login screen: with the switch on and a saved login, the server must
   * verify the device owner's confirmation for the saved user before that login is restored.
   */
  async tryBiometricLogin(
    screen: ScreenHandle,
    { fromButton = false }: { fromButton?: boolean } = {},
  ): Promise<boolean> {
    // A tap on the button always gets an answer; the attempt the screen makes by itself is quiet,
    // and makes it only for a saved login: after a logout it waits for the tap.
    const fail = (text: string) => {
      if (fromButton) {
        this.error = text
        this.notify()
      }
      return false
    }
    try {
      const store = await this.openSettings()
      if (store.getBool(SettingsKeys.biometricLogin) !== true) return fail(biometricTexts.notSetUp)
      const saved = savedLoginOf(store)
      if (saved === null && !fromButton) return false
      // After a logout the saved login is gone; the passkey this phone registered still names
      // its account, and the server's answer brings the rest.
      const userId = saved?.userId ?? store.getInt(SettingsKeys.biometricUserId)
      if (userId === undefined) return fail(biometricTexts.notSetUp)
      const answer = await this.biometrics.confirm(userId)
      if (answer === null) return fail(biometricTexts.notConfirmed)
      if (saved !== null) {
        if (!(await this.isLoggedIn())) return false
      } else {
        const user = UserModel.fromJson(answer.user)
        this.user = user
        CurrentUser.instance.user = user
        OwnerAccessKey.instance.takeFromLogin(user.id, answer)
        await this.saveLogin(user)
        this.error = null
        this.notify()
      }
      if (!screen.isMounted) return false
      screen.replaceWith(Routes.home)
      return true
    } catch (error) {
      this.log(`خطا در ورود با اثر انگشت: ${String(error)}`)
      return fail(biometricTexts.notConfirmed)
    }
  }

  /** Switching on also registers this device with the server; false when the switch was not made. */
  async toggleBiometricLogin(enabled: boolean): Promise<boolean> {
    try {
      if (enabled) {
        if (!(await this.biometrics.isAvailable())) return false
        if (!(await this.biometrics.enroll())) return false
        const userId = CurrentUser.instance.user?.id
        if (userId !== undefined) {
          await (await this.openSettings()).setInt(SettingsKeys.biometricUserId, userId)
        }
      } else if (!(await this.biometrics.forget())) {
        // Switching off still works without the server; the passkey then stays registered there
        // but is only of use with this device's own authenticator.
        this.log('⚠️ passkey of this device not forgotten on the server')
      }
      const store = await this.openSettings()
      await store.setBool(SettingsKeys.biometricLogin, enabled)
      if (!enabled) await store.remove(SettingsKeys.biometricUserId)
      return true
    } catch (error) {
      this.log(`خطا در تغییر تنظیم بیومتریک: ${String(error)}`)
      return false
    }
  }

  /** Forgets the login here and on the server, then shows the login screen alone. */
  logout(): Promise<void> {
    // Several calls answered 401 at once: one logout serves them all.
    this.loggingOut ??= this.runLogout().finally(() => {
      this.loggingOut = null
    })
    return this.loggingOut
  }

  private async runLogout(): Promise<void> {
    // Ending the server session runs alongside the local clean-up; the login screen follows both.
    const serverLogout = this.api
      .post(authPaths.logout, {}, { skipUnauthorizedHook: true, timeoutMs: logoutRequestTimeoutMs })
      .catch((error: unknown) => this.log(`⚠️ logout request failed: ${String(error)}`))
    // The server drops its copy with the session; the browser's own is tidied beside the
    // logout, which never waits for the push code to arrive on a slow line.
    void this.endPush()
    try {
      const store = await this.openSettings()
      for (const key of savedLoginKeys) await store.remove(key)
    } catch (error) {
      // The user asked to leave: the session still ends in memory and on the server.
      this.log(`⚠️ saved login not removed: ${String(error)}`)
    }
    this.user = null
    CurrentUser.instance.clear()
    OwnerAccessKey.instance.clear()
    this.notify()
    await serverLogout
    Navigation.navigatorKey.current?.resetTo(Routes.login)
  }

  private async saveLogin(user: UserModel): Promise<void> {
    const store = await this.openSettings()
    await store.setBool(SettingsKeys.loggedIn, true)
    await store.setInt(SettingsKeys.userId, user.id)
    await store.setString(SettingsKeys.userRole, user.role)
    await store.setString(SettingsKeys.username, user.username)
    await store.setString(SettingsKeys.fullname, user.fullname)
    await store.setString(SettingsKeys.email, user.email)
    if (user.profileImage !== null) {
      await store.setString(SettingsKeys.profileImage, user.profileImage)
    } else if (store.containsKey(SettingsKeys.profileImage)) {
      // A picture left from an earlier login must not become this user's.
      await store.remove(SettingsKeys.profileImage)
    }
  }
}
