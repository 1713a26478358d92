import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react'
import { IonReactRouter } from '@ionic/react-router'
import { useEffect } from 'react'
import { Navigate, Route } from 'react-router-dom'
import { LanguageController, type AppLocale } from '../controllers/language-controller'
import { ThemeController } from '../controllers/theme-controller'
import { LoginScreen } from '../views/login/login-screen'
import { SplashScreen } from '../views/splash/splash-screen'
import { useHolder } from './app-services-context'
import { appTitle } from './app-title'
import * as Screens from './lazy-screens'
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
          <Route path={Routes.onboarding} element={<Screens.OnboardingScreen />} />
          <Route path={Routes.login} element={<LoginScreen />} />
          <Route path={Routes.home} element={<Screens.HomeScreen />} />
          <Route path={Routes.biometricSettings} element={<Screens.FingerPoint />} />
          <Route path={Routes.pricePanel} element={<Screens.PricePanelScreen />} />
          <Route
            path={Routes.priceItemsManagement}
            element={<Screens.PriceItemsManagementScreen />}
          />
          <Route path={Routes.apiSettings} element={<Screens.ApiSettingsScreen />} />
          <Route path={Routes.bankHours} element={<Screens.BankHoursSettingScreen />} />
          <Route path={Routes.exchange} element={<Screens.ExchangeRoute />} />
          <Route path={`${Routes.trade}/:itemId`} element={<Screens.TradeRoute />} />
          <Route path={Routes.orders} element={<Screens.OrdersScreen />} />
          <Route path={Routes.currencies} element={<Screens.CurrencyListScreen />} />
          <Route
            path={`${Routes.currencyDetail}/:itemId`}
            element={<Screens.CurrencyDetailRoute />}
          />
          <Route path={Routes.bankAccounts} element={<Screens.BankAccountsScreen />} />
          <Route path={Routes.profile} element={<Screens.ProfileEditScreen />} />
          <Route path={Routes.addUser} element={<Screens.AddUserScreen />} />
          <Route path={Routes.userManagement} element={<Screens.UserManagementScreen />} />
          <Route path={Routes.auditLog} element={<Screens.AuditLogScreen />} />
          <Route path={Routes.inventory} element={<Screens.InventoryScreen />} />
          <Route path={Routes.invoices} element={<Screens.MainScreen />} />
          <Route
            path={`${Routes.createInvoice}/:invoiceType`}
            element={<Screens.CreateInvoiceScreen />}
          />
          <Route path={`${Routes.editCredit}/:invoiceId`} element={<Screens.EditCreditScreen />} />
          <Route
            path={`${Routes.invoiceDetail}/:invoiceId`}
            element={<Screens.InvoiceDetailRoute />}
          />
          <Route path={Routes.goldCalculator} element={<Screens.GoldCalculatorScreen />} />
          <Route path={Routes.unitConverter} element={<Screens.MetalUnitConverterScreen />} />
          <Route path={Routes.shop} element={<Screens.ShopScreen />} />
          <Route path={`${Routes.productDetail}/:id`} element={<Screens.ProductDetailRoute />} />
          <Route path={Routes.partners} element={<Screens.PartnersListScreen />} />
          <Route path={`${Routes.partnerDetail}/:id`} element={<Screens.PartnerDetailRoute />} />
          <Route path={Routes.aboutUs} element={<Screens.AboutUsScreen />} />
          <Route path={Routes.news} element={<Screens.NewsListScreen />} />
          <Route path={`${Routes.newsDetail}/:id`} element={<Screens.NewsDetailRoute />} />
          <Route path={Routes.analysis} element={<Screens.AIAnalysisScreen />} />
          <Route path={Routes.transactions} element={<Screens.TransactionsPage />} />
          <Route path={`${Routes.priceChart}/:itemId`} element={<Screens.PriceChartRoute />} />
          <Route path={Routes.scanner} element={<Screens.BarcodeScannerScreen />} />
          <Route path={Routes.scanHistory} element={<Screens.ScanHistoryScreen />} />
          <Route path={`${Routes.barcodeInfo}/:code`} element={<Screens.BarcodeInfoScreen />} />
          <Route path={Routes.nfc} element={<Screens.NfcScreen />} />
          <Route path={Routes.statement} element={<Screens.StatementScreen />} />
          <Route path={`${Routes.statement}/:userId`} element={<Screens.StatementScreen />} />
          <Route path={Routes.partnerAccounts} element={<Screens.PartnerAccountsScreen />} />
          <Route path="*" element={<Navigate to={Routes.splash} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  )
}
