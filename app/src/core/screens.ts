import type { ComponentType } from 'react'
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
  /** The bar's title; null where the screen's record names it, or the screen has no bar. */
  title: string | null
  access: ScreenAccess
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
    chunk: {
      load: () => import('../views/onboarding/onboarding-screen').then((m) => m.OnboardingScreen),
      shopHolders: false,
    },
    title: null,
    access: 'open',
  },
  login: { path: '/login', chunk: 'start', title: null, access: 'open' },
  home: {
    path: '/home',
    chunk: { load: () => import('../views/home/home-screen').then((m) => m.HomeScreen) },
    title: null,
    // The shell restores a saved login itself, drawing while it does, and sends a visitor without
    // one to the login form.
    access: 'open',
  },
  biometricSettings: {
    path: '/settings/biometric',
    chunk: { load: () => import('../views/Profile/finger-point').then((m) => m.FingerPoint) },
    title: 'ورود با اثر انگشت',
    access: 'open',
  },
  pricePanel: {
    path: '/price-panel',
    chunk: {
      load: () => import('../views/price_panel/price-panel-screen').then((m) => m.PricePanelScreen),
    },
    title: 'پنل قیمت‌ها',
    access: (user) => hasCategoryAccess(user, 'price_panel'),
  },
  priceItemsManagement: {
    path: '/price-items',
    chunk: {
      load: () =>
        import('../views/price_panel/price-items-management-screen').then(
          (m) => m.PriceItemsManagementScreen,
        ),
    },
    title: 'افزودن محصول',
    access: managesItems,
  },
  apiSettings: {
    path: '/settings/api',
    chunk: {
      load: () =>
        import('../views/api_settings/api-settings-screen').then((m) => m.ApiSettingsScreen),
    },
    title: 'تنظیمات API قیمت زنده',
    access: isMainAccount,
  },
  bankHours: {
    path: '/settings/bank-hours',
    chunk: {
      load: () =>
        import('../views/bank/bank-hours-setting-screen').then((m) => m.BankHoursSettingScreen),
    },
    title: 'تنظیم ساعت کاری بنکداری',
    access: worksWhileDeskClosed,
  },
  exchange: {
    path: '/exchange',
    chunk: { load: () => import('../views/exchange/exchange-screen').then((m) => m.ExchangeRoute) },
    title: 'خرید و فروش',
    access: signedIn,
  },
  trade: {
    path: '/trade',
    param: { name: ':itemId' },
    chunk: { load: () => import('../views/trade/trade-route').then((m) => m.TradeRoute) },
    title: null,
    access: signedIn,
  },
  orders: {
    path: '/orders',
    chunk: { load: () => import('../views/orders/orders-screen').then((m) => m.OrdersScreen) },
    title: 'سفارشات من',
    access: signedIn,
  },
  currencies: {
    path: '/currencies',
    chunk: {
      load: () =>
        import('../views/currency/currency-list-screen').then((m) => m.CurrencyListScreen),
    },
    title: 'قیمت ارزها',
    access: signedIn,
  },
  currencyDetail: {
    path: '/currency',
    param: { name: ':itemId' },
    chunk: {
      load: () =>
        import('../views/currency/currency-detail-screen').then((m) => m.CurrencyDetailRoute),
    },
    title: null,
    access: signedIn,
  },
  bankAccounts: {
    path: '/bank-accounts',
    chunk: {
      load: () => import('../views/bank/bank-accounts-screen').then((m) => m.BankAccountsScreen),
    },
    title: 'حساب‌های بانکی',
    access: signedIn,
  },
  profile: {
    path: '/profile',
    chunk: {
      load: () => import('../views/Profile/profile-edit-screen').then((m) => m.ProfileEditScreen),
    },
    title: 'ویرایش پروفایل',
    access: signedIn,
  },
  addUser: {
    path: '/users/new',
    chunk: { load: () => import('../views/user/add-user-screen').then((m) => m.AddUserScreen) },
    title: 'افزودن کاربر',
    access: (user) => canSeeMenuEntry(user, 'admin'),
  },
  userManagement: {
    path: '/users',
    chunk: {
      load: () =>
        import('../views/usermanagement/user-management-screen').then(
          (m) => m.UserManagementScreen,
        ),
    },
    title: 'مدیریت کاربران',
    access: isMainAccount,
  },
  auditLog: {
    path: '/audit-log',
    chunk: { load: () => import('../views/audit/audit-log-screen').then((m) => m.AuditLogScreen) },
    title: 'گزارش تغییرات',
    access: isMainAccount,
  },
  inventory: {
    path: '/inventory',
    chunk: {
      load: () => import('../views/inventory/inventory-screen').then((m) => m.InventoryScreen),
    },
    title: 'مدیریت موجودی',
    access: (user) => hasCategoryAccess(user, 'inventory'),
  },
  /** The invoice book. */
  invoices: {
    path: '/invoices',
    chunk: { load: () => import('../views/invoice/main-screen').then((m) => m.MainScreen) },
    title: 'سیستم حسابداری',
    access: keepsInvoices,
  },
  /** The new invoice's type follows the path. */
  createInvoice: {
    path: '/invoices/new',
    param: { name: ':invoiceType' },
    chunk: {
      load: () =>
        import('../views/invoice/create-invoice-screen').then((m) => m.CreateInvoiceScreen),
    },
    title: null,
    access: keepsInvoices,
  },
  invoiceDetail: {
    path: '/invoice',
    param: { name: ':invoiceId' },
    chunk: {
      load: () =>
        import('../views/invoice/invoice-detail-screen').then((m) => m.InvoiceDetailRoute),
    },
    title: 'فاکتور',
    access: keepsInvoices,
  },
  editCredit: {
    path: '/invoice-credit',
    param: { name: ':invoiceId' },
    chunk: {
      load: () => import('../views/invoice/edit-credit-screen').then((m) => m.EditCreditScreen),
    },
    title: null,
    access: keepsInvoices,
  },
  goldCalculator: {
    path: '/gold-calculator',
    chunk: {
      load: () =>
        import('../views/calculator/gold-calculator-screen').then((m) => m.GoldCalculatorScreen),
    },
    title: 'ماشین حساب طلا',
    access: 'open',
  },
  unitConverter: {
    path: '/unit-converter',
    chunk: {
      load: () =>
        import('../views/converter/metal-unit-converter-screen').then(
          (m) => m.MetalUnitConverterScreen,
        ),
    },
    title: 'تبدیل واحد فلزات',
    access: 'open',
  },
  shop: {
    path: '/shop',
    chunk: { load: () => import('../views/shop/shop-screen').then((m) => m.ShopScreen) },
    title: 'فروشگاه طلا',
    access: 'open',
  },
  productDetail: {
    path: '/product',
    param: { name: ':id' },
    chunk: {
      load: () => import('../views/shop/product-detail-screen').then((m) => m.ProductDetailRoute),
    },
    title: null,
    access: signedIn,
  },
  partners: {
    path: '/partners',
    chunk: {
      load: () =>
        import('../views/partners/partners-list-screen').then((m) => m.PartnersListScreen),
    },
    title: 'لیست همکاران',
    access: (user) => hasCategoryAccess(user, 'partners_list'),
  },
  /** The partner's id follows the path; a tap on the list hands its card over too. */
  partnerDetail: {
    path: '/partner',
    param: { name: ':id' },
    chunk: {
      load: () =>
        import('../views/partners/partner-detail-screen').then((m) => m.PartnerDetailRoute),
    },
    title: null,
    access: 'open',
  },
  aboutUs: {
    path: '/about',
    chunk: { load: () => import('../views/aboutus/about-us-screen').then((m) => m.AboutUsScreen) },
    title: 'درباره ونترو',
    access: 'open',
  },
  news: {
    path: '/news',
    chunk: { load: () => import('../views/news/news-list-screen').then((m) => m.NewsListScreen) },
    title: 'اخبار طلا و سکه',
    access: 'open',
  },
  /** The article's id follows the path (see `newsArticleId`). */
  newsDetail: {
    path: '/news-article',
    param: { name: ':id' },
    chunk: {
      load: () => import('../views/news/news-detail-screen').then((m) => m.NewsDetailRoute),
    },
    title: null,
    access: signedIn,
  },
  analysis: {
    path: '/market-analysis',
    chunk: {
      load: () => import('../views/analysis/ai-analysis-screen').then((m) => m.AIAnalysisScreen),
    },
    title: 'تحلیل هوش مصنوعی',
    access: 'open',
  },
  transactions: {
    path: '/transactions',
    chunk: {
      load: () =>
        import('../views/transactions/transactions-screen').then((m) => m.TransactionsPage),
    },
    title: 'معاملات',
    access: 'open',
  },
  /** The board item's id follows the path; its title rides in the query. */
  priceChart: {
    path: '/price-chart',
    param: { name: ':itemId' },
    chunk: {
      load: () => import('../views/chart/price-chart-screen').then((m) => m.PriceChartRoute),
    },
    title: null,
    access: 'open',
  },
  scanner: {
    path: '/scanner',
    chunk: {
      load: () =>
        import('../views/scanner/barcode-scanner-screen').then((m) => m.BarcodeScannerScreen),
    },
    title: 'بارکدخوان',
    access: 'open',
  },
  scanHistory: {
    path: '/scanner/history',
    chunk: {
      load: () => import('../views/scanner/scan-history-screen').then((m) => m.ScanHistoryScreen),
    },
    title: 'تاریخچه اسکن',
    access: 'open',
  },
  /** The code follows the path, encoded. */
  barcodeInfo: {
    path: '/barcode',
    param: { name: ':code' },
    chunk: {
      load: () => import('../views/scanner/barcode-info-screen').then((m) => m.BarcodeInfoScreen),
    },
    title: 'اطلاعات بارکد',
    access: 'open',
  },
  nfc: {
    path: '/nfc',
    chunk: { load: () => import('../views/nfc/nfc-screen').then((m) => m.NfcScreen) },
    title: 'NFC',
    access: 'open',
  },
  /** A partner's own statement; staff add "/" and the partner's id. */
  statement: {
    path: '/statement',
    param: { name: ':userId', optional: true },
    chunk: {
      load: () => import('../views/ledger/statement-screen').then((m) => m.StatementScreen),
    },
    title: 'صورت‌حساب',
    access: signedIn,
  },
  partnerAccounts: {
    path: '/partner-accounts',
    chunk: {
      load: () =>
        import('../views/ledger/partner-accounts-screen').then((m) => m.PartnerAccountsScreen),
    },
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
