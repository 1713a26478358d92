import {
  barChart,
  barcode,
  calculator,
  cash,
  cashOutline,
  construct,
  cube,
  diamondOutline,
  informationCircle,
  logoEuro,
  logoUsd,
  newspaperOutline,
  radio,
  receipt,
  school,
  swapHorizontal,
  trendingUp,
  wallet,
} from 'ionicons/icons'
import type { CategoryIconName } from '../../controllers/home-controller'
import type { NotificationIconName, PriceIconName } from '../../controllers/home-dashboard'

export const categoryIcons: Record<CategoryIconName, string> = {
  'chart-line': trendingUp,
  calculator,
  nfc: radio,
  'file-invoice-dollar': receipt,
  gem: diamondOutline,
  barcode,
  'right-left': swapHorizontal,
  'boxes-stacked': cube,
  'chart-bar': barChart,
  'money-bill-wave': cash,
  newspaper: newspaperOutline,
  'money-bill-trend-up': wallet,
}

export const priceIcons: Record<PriceIconName, string> = {
  dollar: logoUsd,
  coins: wallet,
  gem: diamondOutline,
  euro: logoEuro,
  // No sterling glyph in the set: the note stands for the pound.
  sterling: cashOutline,
  'money-bill': cashOutline,
}

export const notificationIcons: Record<NotificationIconName, string> = {
  'circle-info': informationCircle,
  'graduation-cap': school,
  'screwdriver-wrench': construct,
}
