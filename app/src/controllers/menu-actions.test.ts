/*
 * Exercises the update check and the Telegram link with fakes in place of the updater, the
 * launcher and the toasts. The outcome of the update check and whether a link can be opened are
 * fixed per case, and the tests then look at the links opened and the last toast shown. The link
 * itself is also checked alone, from a shop number and an optional root address.
 */
import { describe, expect, it } from 'vitest'
import type { AppUpdateOutcome } from '../platform/app-update'
import { FakeToasts } from '../platform/toast'
import { readShopContacts } from '../services/messenger-links'
import { checkForUpdate, menuActionTexts, openShopTelegram, shopTelegramLink } from './menu-actions'

const contacts = (managementPhone: string, telegramLinkRoot?: string) =>
  readShopContacts({ managementPhone, telegramLinkRoot })

/**
 * `opened` is the same array the fake launcher pushes to, so a test can read it after the action
 * has run.
 */
function deps(outcome: AppUpdateOutcome, opens: boolean, phone = '09121234567') {
  const opened: string[] = []
  const toasts = new FakeToasts()
  return {
    opened,
    toasts,
    deps: {
      updater: { checkAndReload: () => Promise.resolve(outcome) },
      launcher: {
        // When this answers false, `open` is never reached and `opened` stays empty.
        canOpen: () => Promise.resolve(opens),
        open: (url: string) => {
          opened.push(url)
          return Promise.resolve(true)
        },
      },
      contacts: contacts(phone),
      toasts,
    },
  }
}

describe('shopTelegramLink', () => {
  // The leading 0 of the number becomes 98, a custom root replaces the default one, a
  // `javascript:` root falls back to the default, and an empty number gives no link.
  it.each([
    ['09121234567', undefined, 'https://t.me/989121234567'],
    ['09121234567', 'https://tg.shop.ir/', 'https://tg.shop.ir/989121234567'],
    ['09121234567', 'javascript:alert(1)', 'https://t.me/989121234567'],
    ['', undefined, null],
  ])('%j under %j → %j', (phone, root, link) => {
    expect(shopTelegramLink(contacts(phone, root))).toBe(link)
  })
})

describe('menu actions', () => {
  it.each([
    ['upToDate', { text: menuActionTexts.upToDate, isSuccess: true }],
    ['unavailable', { text: menuActionTexts.updateUnavailable, isSuccess: false }],
    ['reloading', undefined],
  ] as const)('an update check that is %s', async (outcome, toast) => {
    const t = deps(outcome, true)
    await checkForUpdate(t.deps)
    // `reloading` expects undefined, meaning that no toast was shown at all.
    expect(t.toasts.last).toEqual(toast)
  })

  it.each([
    ['a link that opens', true, '09121234567', ['https://t.me/989121234567']],
    ['a link nothing takes', false, '09121234567', []],
    ['no shop number', true, '', []],
  ])('telegram with %s', async (_, opens, phone, opened) => {
    const t = deps('upToDate', opens, phone)
    expect(await openShopTelegram(t.deps)).toBe(opened.length > 0)
    expect(t.opened).toEqual(opened)
    // Null stands for no toast: success is silent, and a failure must leave a red one.
    expect(t.toasts.last?.isSuccess ?? null).toBe(opened.length > 0 ? null : false)
  })
})
