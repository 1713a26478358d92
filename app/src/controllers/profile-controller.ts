import { answerText } from '../api/server-answer'
import type { ApiClient } from '../api/api-client'
import { isJsonObject } from '../api/json'
import type { CurrentUser } from '../core/current-user'
import { SettingsKeys } from '../core/settings-keys'
import type { UserModel } from '../models/user-model'
import type { OpenSettingsStore } from '../platform/settings-store'
import { endpoints } from '../api/endpoints'

export const updateProfilePath = endpoints.updateProfile

export const profileUpdateTexts = {
  noUser: 'کاربر شناسایی نشد. دوباره وارد شوید.',
  updated: 'پروفایل با موفقیت بروزرسانی شد',
  refused: 'خطایی رخ داد',
  connectionFailed: 'خطا در ارتباط با سرور',
} as const

/** What the profile form holds at the moment it is submitted, untrimmed. */
export interface ProfileForm {
  fullname: string
  username: string
  email: string
  password: string
  /** Sent with a new password only: the server asks for it before it changes the password. */
  currentPassword: string
}

export type ProfileUpdateResult =
  | { kind: 'noUser'; text: string }
  | { kind: 'updated'; text: string; user: UserModel }
  | { kind: 'refused'; text: string }
  | { kind: 'connectionFailed'; text: string }

/**
 * The upload's text fields; an empty password is left out so the current one stays, and the
 * current password goes only with a new one. Passwords are sent exactly as typed.
 */
export function profileUpdateFields(userId: number, form: ProfileForm): Record<string, string> {
  const fields: Record<string, string> = {
    user_id: String(userId),
    fullname: form.fullname.trim(),
    username: form.username.trim(),
    email: form.email.trim(),
  }
  if (form.password !== '') {
    fields.password = form.password
    fields.current_password = form.currentPassword
  }
  return fields
}

export interface ProfileControllerDeps {
  api: ApiClient
  openSettings: OpenSettingsStore
  currentUser: CurrentUser
  log?: (line: string) => void
}

/**
 * Sends the profile form and, once the server accepted it, brings the logged-in user and the
 * saved login up to date. That part runs even when the screen has already closed, so the next
 * start restores what the server now holds.
 */
export class ProfileController {
  private readonly log: (line: string) => void

  constructor(private readonly deps: ProfileControllerDeps) {
    this.log = deps.log ?? (() => {})
  }

  async updateProfile(form: ProfileForm): Promise<ProfileUpdateResult> {
    const user = this.deps.currentUser.user
    if (user === null) return { kind: 'noUser', text: profileUpdateTexts.noUser }
    let body: unknown
    try {
      ;({ body } = await this.deps.api.postForm(
        updateProfilePath,
        profileUpdateFields(user.id, form),
      ))
    } catch (error) {
      this.log(`❌ profile update failed: ${String(error)}`)
      return { kind: 'connectionFailed', text: profileUpdateTexts.connectionFailed }
    }
    if (!isJsonObject(body) || body.success !== true) {
      const text = answerText(body) ?? profileUpdateTexts.refused
      return { kind: 'refused', text }
    }
    const picture = typeof body.profile_image === 'string' ? body.profile_image : undefined
    const updated = user.copyWith({
      email: form.email.trim(),
      fullname: form.fullname.trim(),
      username: form.username.trim(),
      ...(picture === undefined ? {} : { profileImage: picture }),
    })
    try {
      await this.rewriteSavedLogin(updated, picture)
    } catch (error) {
      // The server holds the change already; a later restart shows the old name until the next
      // login, which is better than telling the user the change failed.
      this.log(`⚠️ saved login not rewritten: ${String(error)}`)
    }
    this.deps.currentUser.user = updated
    this.log('✅ profile updated')
    return { kind: 'updated', text: profileUpdateTexts.updated, user: updated }
  }

  private async rewriteSavedLogin(user: UserModel, picture: string | undefined): Promise<void> {
    const store = await this.deps.openSettings()
    await store.setString(SettingsKeys.fullname, user.fullname)
    await store.setString(SettingsKeys.username, user.username)
    await store.setString(SettingsKeys.email, user.email)
    if (picture !== undefined) await store.setString(SettingsKeys.profileImage, picture)
  }
}
