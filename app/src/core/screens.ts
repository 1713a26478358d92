import type { ComponentType } from 'react'
import type { Destination } from '../controllers/menu-entries'
import {
  canSeeMenuEntry,
  hasCategoryAccess,
  isMainAccount,
  isStaffUser,
  worksWhileDeskClosed,
} from '../models/roles'
import type { UserModel } from '../models/user-model'

/**
 * Who may open a screen. `open`: no check, the screen is shown to a visitor before the login or
 * works without one. A rule is checked against the logged-in user once a saved login is restored;
 * without a login the screen gives way to the login form, and a user the rule refuses goes home.
 * The server refuses the calls anyway: this only keeps a screen from opening that could do nothing.
 */
export type ScreenAccess = 'open' | ((user: UserModel) => boolean)

/**
 * Where a screen's code comes from: `start` for the first paint (the splash and the login, in the
 * start chunk); otherwise a chunk of its own, fetched when the screen is first opened. Screens
 * behind the login also wait for the shop's shared holders (core/shop-holders); `shopHolders:
 * false` is for a screen before the login, which looks none of them up.
 */
export type ScreenChunk = 'start' | { load: () => Promise<ComponentType>; shopHolders?: false }

export interface ScreenEntry {
  /** The address; stays as it is, phones keep links and reloads on it. */
  path: string
  /** The record the address names after a "/" (`:itemId`); `optional` opens the bare path too. */
  param?: { name: string; optional?: boolean }
  chunk: ScreenChunk
  /** The drawer's and the menu's name for it, for a screen they open. */
  destination?: Destination
  /** The bar's title; null where the screen's record names it, or the screen has no bar. */
  title: string | null
  access: ScreenAccess
}

/**
 * The chunk of one named export of a screen module. The import stays a plain `import()` of the
 * module, which is what the bundler splits on and the weight bench reads. The table's type is
 * built from the modules' types: a screen module does not export a value made from this table
 * (a title), or TypeScript meets a cycle.
 */
function lazyChunk<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
  options: { shopHolders?: false } = {},
): Exclude<ScreenChunk, 'start'> {
  return { load: async () => (await load())[name], ...options }
}

/** Any logged-in user. */
const signedIn = () => true
const managesItems = (user: UserModel) => canSeeMenuEntry(user, 'admin')
const keepsInvoices = (user: UserModel) => hasCategoryAccess(user, 'accounting')

/**
 * Every screen of the app: the router, the lazy chunks, the access checks and the bars' titles
 * are all read from here. A new screen is one entry (and its folder under views/).
 */
export const screens = {
  splash: { path: '/', chunk: 'start', title: null, access: 'open' },
  onboarding: {
    path: '/onboarding',
    chunk: lazyChunk(() => import('../views/onboarding/onboarding-screen'), 'OnboardingScreen', {
      shopHolders: false,
    }),
    title: null,
    access: 'open',
  },
  login: { path: '/login', chunk: 'start', title: null, access: 'open' },
  home: {
    path: '/home',
    destination: 'HomeScreen',
    chunk: lazyChunk(() => import('../views/home/home-screen'), 'HomeScreen'),
    title: null,
    // The shell restores a saved login itself, drawing while it does, and sends a visitor without
    // one to the login form.
    access: 'open',
  },
  biometricSettings: {
    path: '/settings/biometric',
    destination: 'FingerPoint',
    chunk: lazyChunk(() => import('../views/Profile/finger-point'), 'FingerPoint'),
    title: 'ورود با اثر انگشت',
    access: 'open',
  },
  pricePanel: {
    path: '/price-panel',
    chunk: lazyChunk(() => import('../views/price_panel/price-panel-screen'), 'PricePanelScreen'),
    title: 'پنل قیمت‌ها',
    access: (user) => hasCategoryAccess(user, 'price_panel'),
  },
  priceItemsManagement: {
    path: '/price-items',
    destination: 'PriceItemsManagementScreen',
    chunk: lazyChunk(
      () => import('../views/price_panel/price-items-management-screen'),
      'PriceItemsManagementScreen',
    ),
    title: 'افزودن محصول',
    access: managesItems,
  },
  apiSettings: {
    path: '/settings/api',
    destination: 'ApiSettingsScreen',
    chunk: lazyChunk(
      () => import('../views/api_settings/api-settings-screen'),
      'ApiSettingsScreen',
    ),
    title: 'تنظیمات API قیمت زنده',
    access: isMainAccount,
  },
  bankHours: {
    path: '/settings/bank-hours',
    destination: 'BankHoursSettingScreen',
    chunk: lazyChunk(
      () => import('../views/bank/bank-hours-setting-screen'),
      'BankHoursSettingScreen',
    ),
    title: 'تنظیم ساعت کاری بنکداری',
    access: worksWhileDeskClosed,
  },
  exchange: {
    path: '/exchange',
    destination: 'ExchangeScreen',
    chunk: lazyChunk(() => import('../views/exchange/exchange-screen'), 'ExchangeRoute'),
    title: 'خرید و فروش',
    access: signedIn,
  },
  trade: {
    path: '/trade',
    param: { name: ':itemId' },
    chunk: lazyChunk(() => import('../views/trade/trade-route'), 'TradeRoute'),
    title: null,
    access: signedIn,
  },
  orders: {
    path: '/orders',
    chunk: lazyChunk(() => import('../views/orders/orders-screen'), 'OrdersScreen'),
    title: 'سفارشات من',
    access: signedIn,
  },
  currencies: {
    path: '/currencies',
    chunk: lazyChunk(() => import('../views/currency/currency-list-screen'), 'CurrencyListScreen'),
    title: 'قیمت ارزها',
    access: signedIn,
  },
  currencyDetail: {
    path: '/currency',
    param: { name: ':itemId' },
    chunk: lazyChunk(
      () => import('../views/currency/currency-detail-screen'),
      'CurrencyDetailRoute',
    ),
    title: null,
    access: signedIn,
  },
  bankAccounts: {
    path: '/bank-accounts',
    destination: 'BankAccountsScreen',
    chunk: lazyChunk(() => import('../views/bank/bank-accounts-screen'), 'BankAccountsScreen'),
    title: 'حساب‌های بانکی',
    access: signedIn,
  },
  profile: {
    path: '/profile',
    destination: 'ProfileEditScreen',
    chunk: lazyChunk(() => import('../views/Profile/profile-edit-screen'), 'ProfileEditScreen'),
    title: 'ویرایش پروفایل',
    access: signedIn,
  },
  addUser: {
    path: '/users/new',
    destination: 'AddUserScreen',
    chunk: lazyChunk(() => import('../views/user/add-user-screen'), 'AddUserScreen'),
    title: 'افزودن کاربر',
    access: (user) => canSeeMenuEntry(user, 'admin'),
  },
  userManagement: {
    path: '/users',
    destination: 'UserManagementScreen',
    chunk: lazyChunk(
      () => import('../views/usermanagement/user-management-screen'),
      'UserManagementScreen',
    ),
    title: 'مدیریت کاربران',
    access: isMainAccount,
  },
  auditLog: {
    path: '/audit-log',
    destination: 'AuditLogScreen',
    chunk: lazyChunk(() => import('../views/audit/audit-log-screen'), 'AuditLogScreen'),
    title: 'گزارش تغییرات',
    access: isMainAccount,
  },
  inventory: {
    path: '/inventory',
    chunk: lazyChunk(() => import('../views/inventory/inventory-screen'), 'InventoryScreen'),
    title: 'مدیریت موجودی',
    access: (user) => hasCategoryAccess(user, 'inventory'),
  },
  /** The invoice book. */
  invoices: {
    path: '/invoices',
    chunk: lazyChunk(() => import('../views/invoice/main-screen'), 'MainScreen'),
    title: 'سیستم حسابداری',
    access: keepsInvoices,
  },
  /** The new invoice's type follows the path. */
  createInvoice: {
    path: '/invoices/new',
    param: { name: ':invoiceType' },
    chunk: lazyChunk(() => import('../views/invoice/create-invoice-screen'), 'CreateInvoiceScreen'),
    title: null,
    access: keepsInvoices,
  },
  invoiceDetail: {
    path: '/invoice',
    param: { name: ':invoiceId' },
    chunk: lazyChunk(() => import('../views/invoice/invoice-detail-screen'), 'InvoiceDetailRoute'),
    title: 'فاکتور',
    access: keepsInvoices,
  },
  editCredit: {
    path: '/invoice-credit',
    param: { name: ':invoiceId' },
    chunk: lazyChunk(() => import('../views/invoice/edit-credit-screen'), 'EditCreditScreen'),
    title: null,
    access: keepsInvoices,
  },
  goldCalculator: {
    path: '/gold-calculator',
    chunk: lazyChunk(
      () => import('../views/calculator/gold-calculator-screen'),
      'GoldCalculatorScreen',
    ),
    title: 'ماشین حساب طلا',
    access: 'open',
  },
  unitConverter: {
    path: '/unit-converter',
    chunk: lazyChunk(
      () => import('../views/converter/metal-unit-converter-screen'),
      'MetalUnitConverterScreen',
    ),
    title: 'تبدیل واحد فلزات',
    access: 'open',
  },
  shop: {
    path: '/shop',
    destination: 'ShopScreen',
    chunk: lazyChunk(() => import('../views/shop/shop-screen'), 'ShopScreen'),
    title: 'فروشگاه طلا',
    access: 'open',
  },
  productDetail: {
    path: '/product',
    param: { name: ':id' },
    chunk: lazyChunk(() => import('../views/shop/product-detail-screen'), 'ProductDetailRoute'),
    title: null,
    access: signedIn,
  },
  partners: {
    path: '/partners',
    chunk: lazyChunk(() => import('../views/partners/partners-list-screen'), 'PartnersListScreen'),
    title: 'لیست همکاران',
    access: (user) => hasCategoryAccess(user, 'partners_list'),
  },
  /** The partner's id follows the path; a tap on the list hands its card over too. */
  partnerDetail: {
    path: '/partner',
    param: { name: ':id' },
    chunk: lazyChunk(() => import('../views/partners/partner-detail-screen'), 'PartnerDetailRoute'),
    title: null,
    access: 'open',
  },
  aboutUs: {
    path: '/about',
    destination: 'AboutUsScreen',
    chunk: lazyChunk(() => import('../views/aboutus/about-us-screen'), 'AboutUsScreen'),
    title: 'درباره ونترو',
    access: 'open',
  },
  news: {
    path: '/news',
    chunk: lazyChunk(() => import('../views/news/news-list-screen'), 'NewsListScreen'),
    title: 'اخبار طلا و سکه',
    access: 'open',
  },
  /** The article's id follows the path (see `newsArticleId`). */
  newsDetail: {
    path: '/news-article',
    param: { name: ':id' },
    chunk: lazyChunk(() => import('../views/news/news-detail-screen'), 'NewsDetailRoute'),
    title: null,
    access: signedIn,
  },
  analysis: {
    path: '/market-analysis',
    chunk: lazyChunk(() => import('../views/analysis/ai-analysis-screen'), 'AIAnalysisScreen'),
    title: 'تحلیل هوش مصنوعی',
    access: 'open',
  },
  transactions: {
    path: '/transactions',
    destination: 'TransactionsScreen',
    chunk: lazyChunk(() => import('../views/transactions/transactions-screen'), 'TransactionsPage'),
    title: 'معاملات',
    access: 'open',
  },
  /** The board item's id follows the path; its title rides in the query. */
  priceChart: {
    path: '/price-chart',
    param: { name: ':itemId' },
    chunk: lazyChunk(() => import('../views/chart/price-chart-screen'), 'PriceChartRoute'),
    title: null,
    access: 'open',
  },
  scanner: {
    path: '/scanner',
    chunk: lazyChunk(
      () => import('../views/scanner/barcode-scanner-screen'),
      'BarcodeScannerScreen',
    ),
    title: 'بارکدخوان',
    access: 'open',
  },
  scanHistory: {
    path: '/scanner/history',
    chunk: lazyChunk(() => import('../views/scanner/scan-history-screen'), 'ScanHistoryScreen'),
    title: 'تاریخچه اسکن',
    access: 'open',
  },
  /** The code follows the path, encoded. */
  barcodeInfo: {
    path: '/barcode',
    param: { name: ':code' },
    chunk: lazyChunk(() => import('../views/scanner/barcode-info-screen'), 'BarcodeInfoScreen'),
    title: 'اطلاعات بارکد',
    access: 'open',
  },
  nfc: {
    path: '/nfc',
    chunk: lazyChunk(() => import('../views/nfc/nfc-screen'), 'NfcScreen'),
    title: 'NFC',
    access: 'open',
  },
  /** A partner's own statement; staff add "/" and the partner's id. */
  statement: {
    path: '/statement',
    destination: 'StatementScreen',
    param: { name: ':userId', optional: true },
    chunk: lazyChunk(() => import('../views/ledger/statement-screen'), 'StatementScreen'),
    title: 'صورت‌حساب',
    access: signedIn,
  },
  partnerAccounts: {
    path: '/partner-accounts',
    destination: 'PartnerAccountsScreen',
    chunk: lazyChunk(
      () => import('../views/ledger/partner-accounts-screen'),
      'PartnerAccountsScreen',
    ),
    title: 'حساب مشتریان',
    access: isStaffUser,
  },
} as const satisfies Record<string, ScreenEntry>

export type ScreenName = keyof typeof screens

/** The screens drawn by the start chunk itself. */
export type StartScreenName = {
  [K in ScreenName]: (typeof screens)[K]['chunk'] extends 'start' ? K : never
}[ScreenName]

/** The router's patterns of one screen: its path with its record, and the bare path when optional. */
export function routePatterns(entry: ScreenEntry): string[] {
  if (entry.param === undefined) return [entry.path]
  const named = `${entry.path}/${entry.param.name}`
  return entry.param.optional === true ? [entry.path, named] : [named]
}

/** Every screen with its name, in the table's order. */
export const screenList: readonly { name: ScreenName; entry: ScreenEntry }[] = Object.entries(
  screens,
).map(([name, entry]) => ({ name: name as ScreenName, entry }))
