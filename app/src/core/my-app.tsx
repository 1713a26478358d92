import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { useEffect } from 'react'
import { Navigate, Route } from 'react-router-dom'
import { LanguageController, type AppLocale } from '../controllers/language-controller'
import { ThemeController } from '../controllers/theme-controller'
import { FingerPoint } from '../views/Profile/finger-point'
import { ProfileEditScreen } from '../views/Profile/profile-edit-screen'
import { AIAnalysisScreen } from '../views/analysis/ai-analysis-screen'
import { ApiSettingsScreen } from '../views/api_settings/api-settings-screen'
import { BankHoursSettingScreen } from '../views/bank/bank-hours-setting-screen'
import { AboutUsScreen } from '../views/aboutus/about-us-screen'
import { BankAccountsScreen } from '../views/bank/bank-accounts-screen'
import { GoldCalculatorScreen } from '../views/calculator/gold-calculator-screen'
import { MetalUnitConverterScreen } from '../views/converter/metal-unit-converter-screen'
import { CurrencyDetailRoute } from '../views/currency/currency-detail-screen'
import { CurrencyListScreen } from '../views/currency/currency-list-screen'
import { ExchangeRoute } from '../views/exchange/exchange-screen'
import { HomeScreen } from '../views/home/home-screen'
import { InventoryScreen } from '../views/inventory/inventory-screen'
import { CreateInvoiceScreen } from '../views/invoice/create-invoice-screen'
import { EditCreditScreen } from '../views/invoice/edit-credit-screen'
import { InvoiceDetailRoute } from '../views/invoice/invoice-detail-screen'
import { MainScreen } from '../views/invoice/main-screen'
import { LoginScreen } from '../views/login/login-screen'
import { NewsDetailRoute } from '../views/news/news-detail-screen'
import { NewsListScreen } from '../views/news/news-list-screen'
import { NfcScreen } from '../views/nfc/nfc-screen'
import { OnboardingScreen } from '../views/onboarding/onboarding-screen'
import { OrdersScreen } from '../views/orders/orders-screen'
import { PartnerDetailRoute } from '../views/partners/partner-detail-screen'
import { PartnersListScreen } from '../views/partners/partners-list-screen'
import { PriceItemsManagementScreen } from '../views/price_panel/price-items-management-screen'
import { PricePanelScreen } from '../views/price_panel/price-panel-screen'
import { ProductDetailRoute } from '../views/shop/product-detail-screen'
import { BarcodeInfoScreen } from '../views/scanner/barcode-info-screen'
import { BarcodeScannerScreen } from '../views/scanner/barcode-scanner-screen'
import { ScanHistoryScreen } from '../views/scanner/scan-history-screen'
import { ShopScreen } from '../views/shop/shop-screen'
import { SplashScreen } from '../views/splash/splash-screen'
import { TradeRoute } from '../views/trade/trade-route'
import { TransactionsPage } from '../views/transactions/transactions-screen'
import { AddUserScreen } from '../views/user/add-user-screen'
import { UserManagementScreen } from '../views/usermanagement/user-management-screen'
import { useHolder } from './app-services-context'
import { appTitle } from './app-title'
import { Navigation, Routes } from './navigation'

const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'fa', countryCode: 'IR' },
  { languageCode: 'en', countryCode: 'US' },
]

/** The app's own locale if it is one we support, otherwise Persian: the device never decides. */
function resolveLocale(locale: AppLocale): AppLocale {
  const supported = supportedLocales.find(
    (candidate) =>
      candidate.languageCode === locale.languageCode &&
      candidate.countryCode === locale.countryCode,
  )
  return supported ?? { languageCode: 'fa', countryCode: 'IR' }
}

/** Lets code without a screen at hand (the logout) rebuild the stack from the root. */
function RootNavigatorBinder() {
  const router = useIonRouter()
  useEffect(() => {
    Navigation.navigatorKey.current = {
      resetTo: (path) => router.push(path, 'root', 'replace'),
    }
    return () => {
      Navigation.navigatorKey.current = null
    }
  }, [router])
  return null
}

export function MyApp() {
  const theme = useHolder(ThemeController)
  const language = useHolder(LanguageController)
  const isDarkMode = theme.isDarkMode
  const locale = resolveLocale(language.locale)

  useEffect(() => {
    // Ionic's dark palette hangs on the element that carries its mode class.
    document.documentElement.classList.toggle('ion-palette-dark', isDarkMode)
  }, [isDarkMode])

  useEffect(() => {
    const html = document.documentElement
    html.lang = `${locale.languageCode}-${locale.countryCode}`
    html.dir = locale.languageCode === 'fa' ? 'rtl' : 'ltr'
    document.title = appTitle
  }, [locale.languageCode, locale.countryCode])

  return (
    <IonApp>
      <IonReactRouter>
        <RootNavigatorBinder />
        <IonRouterOutlet>
          <Route path={Routes.splash} element={<SplashScreen />} />
          <Route path={Routes.onboarding} element={<OnboardingScreen />} />
          <Route path={Routes.login} element={<LoginScreen />} />
          <Route path={Routes.home} element={<HomeScreen />} />
          <Route path={Routes.biometricSettings} element={<FingerPoint />} />
          <Route path={Routes.pricePanel} element={<PricePanelScreen />} />
          <Route path={Routes.priceItemsManagement} element={<PriceItemsManagementScreen />} />
          <Route path={Routes.apiSettings} element={<ApiSettingsScreen />} />
          <Route path={Routes.bankHours} element={<BankHoursSettingScreen />} />
          <Route path={Routes.exchange} element={<ExchangeRoute />} />
          <Route path={`${Routes.trade}/:itemId`} element={<TradeRoute />} />
          <Route path={Routes.orders} element={<OrdersScreen />} />
          <Route path={Routes.currencies} element={<CurrencyListScreen />} />
          <Route path={`${Routes.currencyDetail}/:itemId`} element={<CurrencyDetailRoute />} />
          <Route path={Routes.bankAccounts} element={<BankAccountsScreen />} />
          <Route path={Routes.profile} element={<ProfileEditScreen />} />
          <Route path={Routes.addUser} element={<AddUserScreen />} />
          <Route path={Routes.userManagement} element={<UserManagementScreen />} />
          <Route path={Routes.inventory} element={<InventoryScreen />} />
          <Route path={Routes.invoices} element={<MainScreen />} />
          <Route path={`${Routes.createInvoice}/:invoiceType`} element={<CreateInvoiceScreen />} />
          <Route path={`${Routes.editCredit}/:invoiceId`} element={<EditCreditScreen />} />
          <Route path={`${Routes.invoiceDetail}/:invoiceId`} element={<InvoiceDetailRoute />} />
          <Route path={Routes.goldCalculator} element={<GoldCalculatorScreen />} />
          <Route path={Routes.unitConverter} element={<MetalUnitConverterScreen />} />
          <Route path={Routes.shop} element={<ShopScreen />} />
          <Route path={`${Routes.productDetail}/:index`} element={<ProductDetailRoute />} />
          <Route path={Routes.partners} element={<PartnersListScreen />} />
          <Route path={Routes.partnerDetail} element={<PartnerDetailRoute />} />
          <Route path={Routes.aboutUs} element={<AboutUsScreen />} />
          <Route path={Routes.news} element={<NewsListScreen />} />
          <Route path={`${Routes.newsDetail}/:index`} element={<NewsDetailRoute />} />
          <Route path={Routes.analysis} element={<AIAnalysisScreen />} />
          <Route path={Routes.transactions} element={<TransactionsPage />} />
          <Route path={Routes.scanner} element={<BarcodeScannerScreen />} />
          <Route path={Routes.scanHistory} element={<ScanHistoryScreen />} />
          <Route path={`${Routes.barcodeInfo}/:code`} element={<BarcodeInfoScreen />} />
          <Route path={Routes.nfc} element={<NfcScreen />} />
          <Route path="*" element={<Navigate to={Routes.splash} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  )
}
