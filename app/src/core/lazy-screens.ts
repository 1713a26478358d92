import { lazyScreen } from './lazy-screen'

// Everything but the first paint (splash and login) waits until it is opened: a phone on a slow
// line gets to the login form without paying for the shop's other screens. Every screen behind
// the login also waits for the shop's shared holders (core/shop-holders).
export const OnboardingScreen = lazyScreen(
  () => import('../views/onboarding/onboarding-screen'),
  'OnboardingScreen',
  { shopHolders: false },
)
export const HomeScreen = lazyScreen(() => import('../views/home/home-screen'), 'HomeScreen')
export const FingerPoint = lazyScreen(() => import('../views/Profile/finger-point'), 'FingerPoint')
export const ProfileEditScreen = lazyScreen(
  () => import('../views/Profile/profile-edit-screen'),
  'ProfileEditScreen',
)
export const AIAnalysisScreen = lazyScreen(
  () => import('../views/analysis/ai-analysis-screen'),
  'AIAnalysisScreen',
)
export const ApiSettingsScreen = lazyScreen(
  () => import('../views/api_settings/api-settings-screen'),
  'ApiSettingsScreen',
)
export const BankHoursSettingScreen = lazyScreen(
  () => import('../views/bank/bank-hours-setting-screen'),
  'BankHoursSettingScreen',
)
export const AboutUsScreen = lazyScreen(
  () => import('../views/aboutus/about-us-screen'),
  'AboutUsScreen',
)
export const BankAccountsScreen = lazyScreen(
  () => import('../views/bank/bank-accounts-screen'),
  'BankAccountsScreen',
)
export const GoldCalculatorScreen = lazyScreen(
  () => import('../views/calculator/gold-calculator-screen'),
  'GoldCalculatorScreen',
)
export const MetalUnitConverterScreen = lazyScreen(
  () => import('../views/converter/metal-unit-converter-screen'),
  'MetalUnitConverterScreen',
)
export const CurrencyDetailRoute = lazyScreen(
  () => import('../views/currency/currency-detail-screen'),
  'CurrencyDetailRoute',
)
export const CurrencyListScreen = lazyScreen(
  () => import('../views/currency/currency-list-screen'),
  'CurrencyListScreen',
)
export const ExchangeRoute = lazyScreen(
  () => import('../views/exchange/exchange-screen'),
  'ExchangeRoute',
)
export const InventoryScreen = lazyScreen(
  () => import('../views/inventory/inventory-screen'),
  'InventoryScreen',
)
export const CreateInvoiceScreen = lazyScreen(
  () => import('../views/invoice/create-invoice-screen'),
  'CreateInvoiceScreen',
)
export const EditCreditScreen = lazyScreen(
  () => import('../views/invoice/edit-credit-screen'),
  'EditCreditScreen',
)
export const InvoiceDetailRoute = lazyScreen(
  () => import('../views/invoice/invoice-detail-screen'),
  'InvoiceDetailRoute',
)
export const MainScreen = lazyScreen(() => import('../views/invoice/main-screen'), 'MainScreen')
export const NewsDetailRoute = lazyScreen(
  () => import('../views/news/news-detail-screen'),
  'NewsDetailRoute',
)
export const NewsListScreen = lazyScreen(
  () => import('../views/news/news-list-screen'),
  'NewsListScreen',
)
export const NfcScreen = lazyScreen(() => import('../views/nfc/nfc-screen'), 'NfcScreen')
export const OrdersScreen = lazyScreen(
  () => import('../views/orders/orders-screen'),
  'OrdersScreen',
)
export const PartnerDetailRoute = lazyScreen(
  () => import('../views/partners/partner-detail-screen'),
  'PartnerDetailRoute',
)
export const PartnersListScreen = lazyScreen(
  () => import('../views/partners/partners-list-screen'),
  'PartnersListScreen',
)
export const PriceItemsManagementScreen = lazyScreen(
  () => import('../views/price_panel/price-items-management-screen'),
  'PriceItemsManagementScreen',
)
export const PricePanelScreen = lazyScreen(
  () => import('../views/price_panel/price-panel-screen'),
  'PricePanelScreen',
)
export const ProductDetailRoute = lazyScreen(
  () => import('../views/shop/product-detail-screen'),
  'ProductDetailRoute',
)
export const BarcodeInfoScreen = lazyScreen(
  () => import('../views/scanner/barcode-info-screen'),
  'BarcodeInfoScreen',
)
export const BarcodeScannerScreen = lazyScreen(
  () => import('../views/scanner/barcode-scanner-screen'),
  'BarcodeScannerScreen',
)
export const ScanHistoryScreen = lazyScreen(
  () => import('../views/scanner/scan-history-screen'),
  'ScanHistoryScreen',
)
export const ShopScreen = lazyScreen(() => import('../views/shop/shop-screen'), 'ShopScreen')
export const TradeRoute = lazyScreen(() => import('../views/trade/trade-route'), 'TradeRoute')
export const PriceChartRoute = lazyScreen(
  () => import('../views/chart/price-chart-screen'),
  'PriceChartRoute',
)
export const TransactionsPage = lazyScreen(
  () => import('../views/transactions/transactions-screen'),
  'TransactionsPage',
)
export const AddUserScreen = lazyScreen(
  () => import('../views/user/add-user-screen'),
  'AddUserScreen',
)
export const UserManagementScreen = lazyScreen(
  () => import('../views/usermanagement/user-management-screen'),
  'UserManagementScreen',
)
export const AuditLogScreen = lazyScreen(
  () => import('../views/audit/audit-log-screen'),
  'AuditLogScreen',
)
export const StatementScreen = lazyScreen(
  () => import('../views/ledger/statement-screen'),
  'StatementScreen',
)
export const PartnerAccountsScreen = lazyScreen(
  () => import('../views/ledger/partner-accounts-screen'),
  'PartnerAccountsScreen',
)
