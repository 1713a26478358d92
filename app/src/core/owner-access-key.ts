import { isJsonObject } from '../api/json'
import { mainAccountId } from '../models/roles'

/**
 * The owner access key of the user-management calls. The server hands it over only in the main
 * account's login answer; it stays in this process's memory and is never written to the settings
 * store, the bundle or the app config. After a restart it is gone, and the calls go without it:
 * the server knows the session that login opened was given the key.
 */
export class OwnerAccessKey {
  static readonly instance = new OwnerAccessKey()

  private key: string | null = null

  get value(): string | null {
    return this.key
  }

  /** Keeps `owner_key` of a login answer for the main account; any other login drops the key. */
  takeFromLogin(userId: number, loginBody: unknown): void {
    const key = isJsonObject(loginBody) ? loginBody.owner_key : undefined
    this.key = userId === mainAccountId && typeof key === 'string' && key !== '' ? key : null
  }

  clear(): void {
    this.key = null
  }
}
