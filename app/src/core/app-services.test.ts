import { afterEach, describe, expect, it } from 'vitest'
import { ApiSettingsController } from '../controllers/api-settings-controller'
import { AuthController } from '../controllers/auth-controller'
import { ExchangeController } from '../controllers/exchange-controller'
import { LanguageController } from '../controllers/language-controller'
import { OrderController } from '../controllers/order-controller'
import { PricePanelController } from '../controllers/price-panel-controller'
import { ThemeController } from '../controllers/theme-controller'
import { UserModel } from '../models/user-model'
import { FakeHapticsAudio } from '../platform/fake-haptics-audio'
import { FakeHttp, json } from '../platform/fake-http'
import { FakeLauncher } from '../platform/fake-launcher'
import { readCatalogueConfig } from '../api/catalogue-config'
import type { Platform } from '../platform'
import { MemorySettings } from '../platform/settings-store'
import { FakeToasts } from '../platform/toast'
import { readShopContacts } from '../services/messenger-links'
import { createAppServices } from './app-services'
import { CurrentUser } from './current-user'
import type { RoutePath } from './navigation'
import type { Notifier } from './notifier'
import type { HolderType } from './registry'
import { Navigation, Routes } from './navigation'

const serverUser = { id: 4, fullname: 'Ali', username: 'ali', role: 'user', is_active: true }

function setup() {
  const settings = new MemorySettings({ biometric_login: true })
  const http = new FakeHttp()
  const platform: Platform = {
    openSettings: settings.open,
    http,
    webAuthn: {
      platformAuthenticatorIsAvailable: () => Promise.resolve(true),
      startRegistration: () => Promise.reject(new Error('no authenticator in this test')),
      startAuthentication: () => Promise.reject(new Error('no authenticator in this test')),
    },
    lifecycle: { state: 'foreground', subscribe: () => () => {} },
    log: () => {},
    prefersDark: () => false,
    lockPortrait: () => Promise.resolve(),
    toasts: new FakeToasts(),
    longToasts: new FakeToasts(),
    launcher: new FakeLauncher(),
    hapticsAudio: new FakeHapticsAudio(),
    updater: { checkAndReload: () => Promise.resolve('upToDate') },
    market: {
      createScanner: () => {
        throw new Error('no camera in this test')
      },
      nfc: {
        isAvailable: () => Promise.resolve(false),
        startPolling: () => Promise.reject(new Error('no NFC in this test')),
        stopPolling: () => {},
      },
      parseHtml: () => ({ querySelector: () => null }),
    },
  }
  const resets: RoutePath[] = []
  Navigation.navigatorKey.current = { resetTo: (path) => resets.push(path) }
  const services = createAppServices(platform, {
    apiBaseUrl: 'https://shop.test/app/api',
    contactEmail: 'info@shop.test',
    liveFeedUrl: 'https://shop.test/app/api/relay/feed',
    contacts: readShopContacts({}),
    catalogue: readCatalogueConfig({}),
  })
  return { services, settings, http, resets }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let created: ReturnType<typeof setup> | undefined

afterEach(() => {
  // The board's one-minute timer must not outlive its test.
  created?.services.registry.disposeAll()
  created = undefined
  CurrentUser.instance.clear()
  Navigation.navigatorKey.current = null
  UserModel.contactEmail = ''
})

describe('createAppServices', () => {
  it('registers the shared holders, created on first lookup', () => {
    created = setup()
    const { registry } = created.services
    const types: HolderType<Notifier>[] = [
      ThemeController,
      LanguageController,
      AuthController,
      PricePanelController,
      ExchangeController,
      OrderController,
      ApiSettingsController,
    ]
    for (const type of types) {
      expect(registry.isCreated(type)).toBe(false)
      expect(registry.get(type)).toBeInstanceOf(type)
      expect(registry.get(type)).toBe(registry.get(type))
    }
  })

  it('loads the gold board from the configured feed when the price board is first looked up', async () => {
    created = setup()
    const { services, http } = created
    http
      .answer(
        '/app/api/items.php',
        json(200, { status: true, data: [{ id: 7, title: 'سکه', price: 10, external_code: 'c' }] }),
      )
      .answer('/app/api/relay/feed', json(200, { c: '1,230' }))
    expect(http.requests).toEqual([])
    const board = services.registry.get(PricePanelController)
    await settle()
    expect(http.requests.map((request) => request.url)).toEqual([
      'https://shop.test/app/api/items.php?category=gold',
      'https://shop.test/app/api/relay/feed',
    ])
    expect(board.gold.map((item) => [item.id, item.price, item.source])).toEqual([
      [7, 123, 'external'],
    ])
  })

  it("gives users without e-mail the shop's contact e-mail", () => {
    setup()
    expect(UserModel.fromJson(serverUser).email).toBe('info@shop.test')
  })

  it('logs out when the server ends the session of a logged-in user', async () => {
    const { services, settings, http, resets } = setup()
    http
      .answer('/app/api/auth/login.php', json(200, { success: true, user: serverUser, token: 't' }))
      .answer('/app/api/auth/logout.php', json(200, { success: true }))
      .answer(
        '/app/api/items.php',
        json(401, { success: false, message: 'نشست شما به پایان رسیده است' }),
      )
    const auth = services.registry.get(AuthController)
    expect(await auth.login('ali', 'pw')).toBe(true)
    await services.api.get('items.php', { query: { category: 'gold' } })
    await settle()
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
    expect(settings.keys()).toEqual(['biometric_login'])
    expect(resets).toEqual([Routes.login])
  })

  it('logs out when the session is gone while the biometric switch is turned on', async () => {
    const { services, http, resets } = setup()
    http
      .answer('/app/api/auth/login.php', json(200, { success: true, user: serverUser, token: 't' }))
      .answer('/app/api/auth/logout.php', json(200, { success: true }))
      .answer(
        '/app/api/auth/webauthn/register_options.php',
        json(401, { success: false, message: 'نشست شما به پایان رسیده است' }),
      )
    const auth = services.registry.get(AuthController)
    expect(await auth.login('ali', 'pw')).toBe(true)
    expect(await auth.toggleBiometricLogin(true)).toBe(false)
    await settle()
    expect(CurrentUser.instance.user).toBeNull()
    expect(resets).toEqual([Routes.login])
  })

  it('does not log out on a refused login', async () => {
    const { services, http, resets } = setup()
    http.answer('/app/api/auth/login.php', json(401, { success: false, error: 'x' }))
    CurrentUser.instance.user = UserModel.fromJson(serverUser)
    await services.registry.get(AuthController).login('ali', 'bad')
    await settle()
    expect(resets).toEqual([])
    expect(http.requests.map((request) => request.url)).toEqual([
      'https://shop.test/app/api/auth/login.php',
    ])
  })
})
