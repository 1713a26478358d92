import { faProductHunt, faTelegram } from '@fortawesome/free-brands-svg-icons'
import { faCircleUser, faClock, faHouse } from '@fortawesome/free-regular-svg-icons'
import {
  faBook,
  faChartLine,
  faCircleInfo,
  faClockRotateLeft,
  faCoins,
  faFileInvoiceDollar,
  faGear,
  faRightLeft,
  faRotate,
  faShieldHalved,
  faStore,
  faUsersGear,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons'
import type { MenuIcon } from '../../controllers/menu-entries'

/** The glyphs of the menu tab and the drawer by their published name and style. */
const glyphs: readonly IconDefinition[] = [
  faRotate,
  faShieldHalved,
  faTelegram,
  faCircleUser,
  faUsersGear,
  faProductHunt,
  faGear,
  faCoins,
  faClock,
  faCircleInfo,
  faHouse,
  faStore,
  faRightLeft,
  faChartLine,
  faClockRotateLeft,
  faFileInvoiceDollar,
  faBook,
]

const prefixOf = { solid: 'fas', regular: 'far', brands: 'fab' } as const

/** The glyph an entry names; the info sign for a name or style this list does not carry. */
export function iconOf(icon: MenuIcon): IconDefinition {
  const prefix = prefixOf[icon.style]
  return glyphs.find((g) => g.iconName === icon.name && g.prefix === prefix) ?? faCircleInfo
}
