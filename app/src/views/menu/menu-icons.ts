import {
  calendarClear,
  cash,
  home,
  informationCircle,
  paperPlane,
  peopleCircle,
  personCircleOutline,
  pricetags,
  refresh,
  settings,
  shieldHalf,
  storefront,
  swapHorizontal,
  timeOutline,
  trendingUp,
} from 'ionicons/icons'
import type { MenuIcon } from '../../controllers/menu-entries'

/**
 * The bundled icon set standing in for each named glyph; the app ships no icon font, so every
 * glyph is an ionicons outline drawn as SVG.
 */
const glyphs: Record<string, string> = {
  rotate: refresh,
  'shield-halved': shieldHalf,
  telegram: paperPlane,
  'circle-user': personCircleOutline,
  'users-gear': peopleCircle,
  'product-hunt': pricetags,
  gear: settings,
  coins: cash,
  clock: timeOutline,
  'circle-info': informationCircle,
  house: home,
  store: storefront,
  'right-left': swapHorizontal,
  'chart-line': trendingUp,
}

export function iconOf(icon: MenuIcon): string {
  return glyphs[icon.name] ?? calendarClear
}
