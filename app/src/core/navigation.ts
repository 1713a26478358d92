import type { Destination } from '../controllers/menu-entries'

/** Paths of the app's screens. */
export const Routes = {
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  home: '/home',
  biometricSettings: '/settings/biometric',
  pricePanel: '/price-panel',
  priceItemsManagement: '/price-items',
  apiSettings: '/settings/api',
  bankHours: '/settings/bank-hours',
  exchange: '/exchange',
  /** Followed by "/" and the board item's id. */
  trade: '/trade',
  orders: '/orders',
  currencies: '/currencies',
  /** Followed by "/" and the currency item's id. */
  currencyDetail: '/currency',
  bankAccounts: '/bank-accounts',
  profile: '/profile',
  addUser: '/users/new',
  userManagement: '/users',
  auditLog: '/audit-log',
  inventory: '/inventory',
  /** The invoice book. */
  invoices: '/invoices',
  /** Followed by "/" and the new invoice's type. */
  createInvoice: '/invoices/new',
  /** Followed by "/" and the invoice's id. */
  invoiceDetail: '/invoice',
  /** Followed by "/" and the invoice's id. */
  editCredit: '/invoice-credit',
  goldCalculator: '/gold-calculator',
  unitConverter: '/unit-converter',
  shop: '/shop',
  /** Followed by "/" and the product's id. */
  productDetail: '/product',
  partners: '/partners',
  partnerDetail: '/partner',
  aboutUs: '/about',
  news: '/news',
  /** Followed by "/" and the article's id (see `newsArticleId`). */
  newsDetail: '/news-article',
  analysis: '/market-analysis',
  transactions: '/transactions',
  /** Followed by "/" and the board item's id; the title rides in the query. */
  priceChart: '/price-chart',
  scanner: '/scanner',
  scanHistory: '/scanner/history',
  /** Followed by "/" and the code, encoded. */
  barcodeInfo: '/barcode',
  nfc: '/nfc',
  /** A partner's own statement; staff add "/" and the partner's id. */
  statement: '/statement',
  partnerAccounts: '/partner-accounts',
} as const

export type RoutePath = (typeof Routes)[keyof typeof Routes]

/** The drawer's and the menu's destinations that have a screen so far. */
export const destinationRoutes: Partial<Record<Destination, RoutePath>> = {
  HomeScreen: Routes.home,
  ExchangeScreen: Routes.exchange,
  ProfileEditScreen: Routes.profile,
  BankAccountsScreen: Routes.bankAccounts,
  FingerPoint: Routes.biometricSettings,
  AddUserScreen: Routes.addUser,
  UserManagementScreen: Routes.userManagement,
  AuditLogScreen: Routes.auditLog,
  PriceItemsManagementScreen: Routes.priceItemsManagement,
  ApiSettingsScreen: Routes.apiSettings,
  BankHoursSettingScreen: Routes.bankHours,
  ShopScreen: Routes.shop,
  AboutUsScreen: Routes.aboutUs,
  TransactionsScreen: Routes.transactions,
  StatementScreen: Routes.statement,
  PartnerAccountsScreen: Routes.partnerAccounts,
}

/** The route of a destination, or null (with a debug line) while its screen does not exist. */
export function routeOfDestination(
  destination: Destination,
  log: (line: string) => void,
): RoutePath | null {
  const route = destinationRoutes[destination]
  if (route === undefined) {
    log(`No route defined for ${destination}`)
    return null
  }
  return route
}

/** The root navigator, as code without a screen at hand may use it. */
export interface RootNavigator {
  /** Shows `path` with every other route removed beneath it. */
  resetTo(path: RoutePath): void
}

/**
 * A screen as an operation sees it: whether it is still shown, and how to replace its own route.
 * Asynchronous work checks `isMounted` before it navigates, so a result that arrives after the
 * screen closed is dropped.
 */
export interface ScreenHandle {
  readonly isMounted: boolean
  replaceWith(path: RoutePath): void
}

export class NavigatorKey {
  current: RootNavigator | null = null
}

export const Navigation = {
  navigatorKey: new NavigatorKey(),
}
