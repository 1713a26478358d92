import type { AppUpdateOutcome, AppUpdater } from '../platform/app-update'
import type { UrlLauncher } from '../platform/launcher'
import type { Toasts } from '../platform/toast'
import { telegramLink, withoutPlus, type ShopContacts } from '../services/messenger-links'

export const menuActionTexts = {
  upToDate: 'برنامه به‌روز است',
  updateUnavailable: 'بررسی نسخهٔ جدید ممکن نشد',
  telegramUnavailable: 'امکان باز کردن تلگرام وجود ندارد',
} as const

/** The shop's Telegram chat: the management number under the configured Telegram root. */
export function shopTelegramLink(contacts: ShopContacts): string | null {
  const phone = contacts.managementPhone.trim()
  return phone === '' ? null : telegramLink(contacts.messengerRoots, withoutPlus(phone))
}

export interface MenuActionDeps {
  updater: AppUpdater
  launcher: UrlLauncher
  contacts: ShopContacts
  toasts: Toasts
}

/** "بروزرسانی": moves into a newer app when there is one, says so when there is none. */
export async function checkForUpdate(deps: MenuActionDeps): Promise<AppUpdateOutcome> {
  const outcome = await deps.updater.checkAndReload()
  if (outcome === 'upToDate') deps.toasts.success(menuActionTexts.upToDate)
  if (outcome === 'unavailable') deps.toasts.failure(menuActionTexts.updateUnavailable)
  return outcome
}

/** "اتصال به تلگرام": false, with a red toast, when there is no link or nothing opened it. */
export async function openShopTelegram(deps: MenuActionDeps): Promise<boolean> {
  const link = shopTelegramLink(deps.contacts)
  const opened =
    link !== null && (await deps.launcher.canOpen(link)) && (await deps.launcher.open(link))
  if (!opened) deps.toasts.failure(menuActionTexts.telegramUnavailable)
  return opened
}
