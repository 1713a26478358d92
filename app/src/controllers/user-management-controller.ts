import { answerText } from '../api/server-answer'
import type { ApiClient, CallOptions } from '../api/api-client'
import { NotJsonError } from '../api/api-client'
import { isJsonObject } from '../api/json'
import { Notifier } from '../core/notifier'
import { searchForm } from '../format/typed-number'
import { readManagedUser, type ManagedUser } from '../models/managed-user'
import type { Toasts } from '../platform/toast'
import { endpoints } from '../api/endpoints'

export const manageUsersPath = endpoints.usersManageUsers
export const ownerKeyHeader = 'X-Owner-Key'

/** Pull-to-refresh keeps its indicator this much longer after the list came. */
export const refreshSettleMs = 500

export const userManagementTexts = {
  listRefused: 'خطا در دریافت کاربران',
  listUnreachable: 'عدم ارتباط با سرور',
  deleteRefused: 'خطا در حذف کاربر',
  deleteUnreachable: 'خطا در ارتباط با سرور',
  deleted: 'کاربر با موفقیت حذف شد',
} as const

export function listStatusText(status: number): string {
  return `خطا در ارتباط با سرور (${status})`
}

export interface UserManagementControllerDeps {
  api: ApiClient
  /**
   * The owner access key, held in memory since the main account's login. Absent, no header is
   * sent and a server that requires the key refuses the call with its own message.
   */
  ownerKey: () => string | null
  /** Snack bars: green for a success, red for a failure. */
  messages: Toasts
  log?: (line: string) => void
  /** Waits before a pull-to-refresh ends; tests pass one that does not wait. */
  delay?: (ms: number) => Promise<void>
}

/**
 * The accounts whose full name, user name or e-mail holds the query, in list order; case, the
 * digits typed and invisible marks (a name pasted from a messenger, a non-joiner or not) make no
 * difference.
 */
export function filterUsers(users: readonly ManagedUser[], query: string): ManagedUser[] {
  const needle = searchForm(query.trim())
  if (needle === '') return [...users]
  return users.filter((user) =>
    [user.fullname, user.username, user.email].some((field) => searchForm(field).includes(needle)),
  )
}

/**
 * The account list by tab, and deletion. Created by the user-management screen and disposed
 * with it; answers that arrive afterwards change nothing and show nothing.
 */
export class UserManagementController extends Notifier {
  admins: ManagedUser[] = []
  accountants: ManagedUser[] = []
  colleagues: ManagedUser[] = []
  loading = true

  private readonly log: (line: string) => void
  private readonly delay: (ms: number) => Promise<void>

  constructor(private readonly deps: UserManagementControllerDeps) {
    super()
    this.log = deps.log ?? (() => {})
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)))
  }

  /** The three tabs' lists in tab order: admins, accountants, colleagues. */
  get tabs(): readonly ManagedUser[][] {
    return [this.admins, this.accountants, this.colleagues]
  }

  /** The search typed above the tabs; the lists themselves stay whole. */
  searchText = ''

  setSearchText(text: string): void {
    this.searchText = text
    this.notify()
  }

  /** The tabs as shown: each list narrowed to the accounts the search finds. */
  get shownTabs(): readonly ManagedUser[][] {
    return this.tabs.map((users) => filterUsers(users, this.searchText))
  }

  async fetchUsers({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) {
      this.loading = true
      this.notify()
    }
    const failure = await this.loadUsers()
    if (this.isDisposed) return
    if (failure !== null) this.deps.messages.failure(failure)
    this.loading = false
    this.notify()
  }

  /** What the pull-to-refresh waits for before its indicator closes. */
  async refresh(): Promise<void> {
    await this.fetchUsers({ showLoading: false })
    await this.delay(refreshSettleMs)
  }

  /** Call after the user confirmed the deletion dialog; answers whether the account is gone. */
  async deleteUser(userId: number): Promise<boolean> {
    let body: unknown
    try {
      ;({ body } = await this.deps.api.delete(manageUsersPath, { user_id: userId }, this.keyed()))
    } catch (error) {
      this.log(`❌ user ${userId} not deleted: ${String(error)}`)
      if (!this.isDisposed) this.deps.messages.failure(userManagementTexts.deleteUnreachable)
      return false
    }
    if (!isJsonObject(body) || body.success !== true) {
      const text = answerText(body) ?? userManagementTexts.deleteRefused
      if (!this.isDisposed) this.deps.messages.failure(text)
      return false
    }
    if (this.isDisposed) return true
    // Applied to whatever the lists hold now, so a refresh that finished meanwhile loses it too.
    const keep = (user: ManagedUser) => user.id !== userId
    this.admins = this.admins.filter(keep)
    this.accountants = this.accountants.filter(keep)
    this.colleagues = this.colleagues.filter(keep)
    this.notify()
    this.deps.messages.success(userManagementTexts.deleted)
    return true
  }

  /** Null on success, else the failure text; the lists keep their contents on a failure. */
  private async loadUsers(): Promise<string | null> {
    try {
      const { status, body } = await this.deps.api.get(manageUsersPath, this.keyed())
      if (status !== 200) return listStatusText(status)
      if (!isJsonObject(body) || body.success !== true) {
        return answerText(body) ?? userManagementTexts.listRefused
      }
      if (!Array.isArray(body.users)) throw new TypeError('users is not a list')
      const users = body.users.map(readManagedUser)
      if (this.isDisposed) return null
      this.admins = users.filter((user) => user.role === 'admin')
      this.accountants = users.filter((user) => user.role === 'accountant')
      this.colleagues = users.filter((user) => user.role === 'user')
      return null
    } catch (error) {
      this.log(`❌ users not loaded: ${String(error)}`)
      // An error page under another status still names that status, as a JSON refusal would.
      if (error instanceof NotJsonError && error.status !== 200) return listStatusText(error.status)
      return userManagementTexts.listUnreachable
    }
  }

  private keyed(): CallOptions {
    const key = this.deps.ownerKey()
    return key === null || key === '' ? {} : { headers: { [ownerKeyHeader]: key } }
  }
}
