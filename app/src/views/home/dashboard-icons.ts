import { faNfcSymbol } from '@fortawesome/free-brands-svg-icons'
import {
  faBell,
  faCalendar,
  faChartBar,
  faGem,
  faMoneyBill1,
  faNewspaper,
} from '@fortawesome/free-regular-svg-icons'
import {
  faArrowLeft,
  faBarcode,
  faBoxesStacked,
  faCalculator,
  faChartLine,
  faChevronLeft,
  faCircleInfo,
  faCoins,
  faDollarSign,
  faEuroSign,
  faFileInvoiceDollar,
  faGraduationCap,
  faMoneyBillTrendUp,
  faMoneyBillWave,
  faRightLeft,
  faScrewdriverWrench,
  faSterlingSign,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons'
import type { CategoryIconName } from '../../controllers/home-controller'
import {
  notificationIconOf,
  type NotificationIconName,
  type PriceIconName,
} from '../../controllers/home-dashboard'

export const categoryIcons: Record<CategoryIconName, IconDefinition> = {
  'chart-line': faChartLine,
  calculator: faCalculator,
  nfc: faNfcSymbol,
  'file-invoice-dollar': faFileInvoiceDollar,
  gem: faGem,
  barcode: faBarcode,
  'right-left': faRightLeft,
  'boxes-stacked': faBoxesStacked,
  'chart-bar': faChartBar,
  'money-bill-wave': faMoneyBillWave,
  newspaper: faNewspaper,
  'money-bill-trend-up': faMoneyBillTrendUp,
}

export const priceIcons: Record<PriceIconName, IconDefinition> = {
  dollar: faDollarSign,
  coins: faCoins,
  gem: faGem,
  euro: faEuroSign,
  sterling: faSterlingSign,
  // The outlined note with a round centre (U+F3D1) is published as "money-bill-1".
  'money-bill': faMoneyBill1,
}

const notificationIcons: Record<NotificationIconName, IconDefinition> = {
  'circle-info': faCircleInfo,
  'graduation-cap': faGraduationCap,
  'screwdriver-wrench': faScrewdriverWrench,
}

/** The glyph for a notification's `icon` as the server sends it; unknown names get the info sign. */
export function notificationIcon(icon: unknown): IconDefinition {
  return notificationIcons[notificationIconOf(icon)]
}

/** The end of a notification row: an arrow when it leads somewhere, a chevron when it does not. */
export const notificationEndIcons = { link: faArrowLeft, plain: faChevronLeft } as const

export const dateCardIcon = faCalendar
export const orderBellIcon = faBell
