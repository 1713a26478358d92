/*
 * Checks how the app services are wired: which state holders exist from the start, which wait for
 * the separately loaded shop holders module, and what happens when the server ends a session.
 * `setup` builds the services over fake settings, HTTP and navigation, and a test may pass its own
 * module loader to keep the download pending or to fail it. The login user and the navigator are
 * kept in shared statics, so the cleanup after each test has to put them back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiSettingsController } from '../controllers/api-settings-controller'
import { AuthController } from '../controllers/auth-controller'
import { BarcodeController } from '../controllers/barcode-controller'
import { ExchangeController } from '../controllers/exchange-controller'
import { HomeController } from '../controllers/home-controller'
import { InvoiceController } from '../controllers/invoice-controller'
import { LanguageController } from '../controllers/language-controller'
import { NewsApiController } from '../controllers/news-controller'
import { OrderController } from '../controllers/order-controller'
import { PricePanelController } from '../controllers/price-panel-controller'
import { ProductController } from '../controllers/product-controller'
import { ThemeController } from '../controllers/theme-controller'
import { UserModel } from '../models/user-model'
import { FakeHttp, json } from '../platform/fake-http'
import { MemorySettings } from '../platform/settings-store'
import { fakePlatform, testConfig } from './__fixtures__/fake-platform'
import { createAppServices, type ShopHoldersModule } from './app-services'
import { heldDownload } from './__fixtures__/held-download'
import { CurrentUser } from './current-user'
import type { RoutePath } from './navigation'
import type { Notifier } from './notifier'
import type { HolderType } from './registry'
import { Navigation, Routes } from './navigation'

const serverUser = { id: 4, fullname: 'Ali', username: 'ali', role: 'user', is_active: true }

/**
 * Services made by the running test, kept so that `afterEach` can dispose their holders even when
 * the test failed halfway.
 */
let created: ReturnType<typeof createAppServices>[] = []

function setup(loadShopHolders?: () => Promise<ShopHoldersModule>) {
  // Seeded with one stored setting, so that the logout case can show it survives.
  const settings = new MemorySettings({ biometric_login: true })
  const http = new FakeHttp()
  const resets: RoutePath[] = []
  // Stands in for the mounted navigator and records the paths it is reset to, which is how the
  // tests see a forced return to the login.
  Navigation.navigatorKey.current = { resetTo: (path) => resets.push(path) }
  const services = createAppServices(fakePlatform(settings, http), testConfig, loadShopHolders)
  created.push(services)
  return { services, settings, http, resets }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started but not
 * awaited gets to run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Registered without the shop holders module; the other list below holds the types that come with
 * it.
 */
const startUpHolders: HolderType<Notifier>[] = [ThemeController, LanguageController, AuthController]

const shopHolders: HolderType<Notifier>[] = [
  PricePanelController,
  HomeController,
  InvoiceController,
  ExchangeController,
  OrderController,
  ApiSettingsController,
  BarcodeController,
  ProductController,
  NewsApiController,
]

afterEach(() => {
  // The board's one-minute timer and the order polling must not outlive their test.
  for (const services of created) services.registry.disposeAll()
  // Starts the next test with an empty list, so registries already disposed are not disposed
  // again.
  created = []
  // These three are statics shared by the tests of this module: a leftover user, navigator or
  // e-mail would leak into the next one.
  CurrentUser.instance.clear()
  Navigation.navigatorKey.current = null
  UserModel.contactEmail = ''
})

describe('createAppServices', () => {
  it('gives the splash and the login their holders before anything else arrives', () => {
    // This promise never settles, so the module stays absent for the whole test.
    const { services } = setup(() => new Promise<never>(() => {}))
    for (const type of startUpHolders) {
      // Must come before the first `get`, which creates the holder; the second `get` must return
      // that same object.
      expect(services.registry.isCreated(type)).toBe(false)
      expect(services.registry.get(type)).toBeInstanceOf(type)
      expect(services.registry.get(type)).toBe(services.registry.get(type))
    }
  })

  it.each(shopHolders.map((type) => [type.name, type] as const))(
    'refuses a lookup of %s before the shop holders module arrived, naming that module',
    (_name, type) => {
      // The loader is passed but never answers, so the lookup has to fail at once with a message
      // and not wait for the download.
      const { services } = setup(() => new Promise<never>(() => {}))
      expect(() => services.registry.get(type)).toThrow(
        `No state holder registered for ${type.name} yet: the shop holders module`,
      )
    },
  )

  it.each([['priceApi'], ['tradeApi']] as const)(
    'refuses to hand out %s before the shop holders module arrived',
    (name) => {
      const { services } = setup(() => new Promise<never>(() => {}))
      // These properties are getters that throw, so the read itself has to sit inside the function
      // given to `expect`.
      expect(() => services[name]).toThrow(`${name} read before the shop holders module`)
    },
  )

  it('registers the other shared holders once their module is there, each created on its first lookup', async () => {
    const { services, http } = setup()
    const shop = await services.shopHolders.get()
    // Gives requests started by the registration itself time to show up before the list is checked
    // to be empty.
    await settle()
    // Nothing looked up yet: no board loading its prices, no order polling.
    expect(http.requests).toEqual([])
    for (const type of shopHolders) {
      expect(services.registry.isCreated(type)).toBe(false)
      const holder = services.registry.get(type)
      expect(holder).toBeInstanceOf(type)
      expect(services.registry.get(type)).toBe(holder)
    }
    // Compared by identity: the services must hand out the very API objects the module built, not
    // a second pair.
    expect([services.priceApi, services.tradeApi]).toEqual([shop.priceApi, shop.tradeApi])
  })

  it('keeps one instance of a holder looked up before, while and after its module arrives', async () => {
    const download = heldDownload()
    const { services } = setup(download.load)
    const auth = services.registry.get(AuthController)
    expect(() => services.registry.get(InvoiceController)).toThrow(/has not arrived/)
    // Both calls are made before the module arrives. Had the second started its own download,
    // `arrive()` would release only the first and `Promise.all` would never finish.
    const first = services.shopHolders.get()
    const second = services.shopHolders.get()
    // Throws when no download is waiting, so `get()` must have called the loader by the time it
    // returned.
    download.arrive()
    await Promise.all([first, second])
    const invoices = services.registry.get(InvoiceController)
    await services.shopHolders.get()
    expect(services.registry.get(InvoiceController)).toBe(invoices)
    // The login's holder, made before the module came, is the one the screens behind it get.
    expect(services.registry.get(AuthController)).toBe(auth)
    // One call covers the two overlapping requests and the later one, which reuses the module
    // already there.
    expect(download.load).toHaveBeenCalledTimes(1)
  })

  it('fetches the module again after a failed download and registers its holders once', async () => {
    const download = heldDownload()
    const { services } = setup(download.load)
    const failed = services.shopHolders.get()
    // Rejects the download still waiting, so `failed` ends with the error 'offline'.
    download.fail()
    await expect(failed).rejects.toThrow('offline')
    // A failed download leaves the holders unregistered, and the lookup keeps its usual message.
    expect(() => services.registry.get(OrderController)).toThrow(/has not arrived/)
    const retried = services.shopHolders.get()
    download.arrive()
    await retried
    expect(services.registry.get(OrderController)).toBe(services.registry.get(OrderController))
    // One failed and one successful call: the rejected attempt must not be remembered, or the
    // retry would only repeat its error.
    expect(download.load).toHaveBeenCalledTimes(2)
  })

  it('loads the gold board from the configured feed when the price board is first looked up', async () => {
    const { services, http } = setup()
    http
      .answer(
        '/app/api/items.php',
        json(200, {
          status: true,
          data: [{ id: 7, title: 'سکه', price: 10, source: 'external', external_code: 'c' }],
        }),
      )
      .answer('/app/api/relay/feed', json(200, { c: '1,230' }))
    await services.shopHolders.get()
    // This first lookup creates the board, and creation alone starts the loading; `settle` then
    // lets both requests finish.
    const board = services.registry.get(PricePanelController)
    await settle()
    // Order matters: the items are requested first, then the feed that prices the external ones.
    expect(http.requests.map((request) => request.url)).toEqual([
      // The staff board also lists inactive items, to price them before they go live.
      'https://shop.test/app/api/items.php?category=gold&include_inactive=true',
      'https://shop.test/app/api/relay/feed',
    ])
    // The price comes from the feed entry for code 'c' and not from the 10 in the item list:
    // '1,230' is expected as 123, a tenth of it.
    expect(board.gold.map((item) => [item.id, item.price, item.source])).toEqual([
      [7, 123, 'external'],
    ])
  })

  it("gives users without e-mail the shop's contact e-mail", () => {
    // Called for its effect alone: creating the services passes the configured contact e-mail on
    // to `UserModel`.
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
    // A real login has to come first, as there must be a session for the 401 to end.
    expect(await auth.login('ali', 'pw')).toBe(true)
    // An ordinary call, unrelated to the login, is enough to set off the logout.
    await services.api.get('items.php', { query: { category: 'gold' } })
    // The logout runs beside the call that met the 401, so its effects are checked only after this
    // pause.
    await settle()
    expect(auth.user).toBeNull()
    expect(CurrentUser.instance.user).toBeNull()
    // What the login stored is gone, while the biometric switch set up beforehand stays.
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
    // The toggle reports failure to its caller, and the logout follows on its own.
    expect(await auth.toggleBiometricLogin(true)).toBe(false)
    await settle()
    expect(CurrentUser.instance.user).toBeNull()
    expect(resets).toEqual([Routes.login])
  })

  it('does not log out on a refused login', async () => {
    const { services, http, resets } = setup()
    http.answer('/app/api/auth/login.php', json(401, { success: false, error: 'x' }))
    // Set by hand so that somebody is logged in; without a user, a wrongly triggered logout could
    // go unnoticed.
    CurrentUser.instance.user = UserModel.fromJson(serverUser)
    await services.registry.get(AuthController).login('ali', 'bad')
    await settle()
    expect(resets).toEqual([])
    // The login is the only request: a 401 here means a wrong password, so no call to the logout
    // endpoint may follow.
    expect(http.requests.map((request) => request.url)).toEqual([
      'https://shop.test/app/api/auth/login.php',
    ])
  })
})
