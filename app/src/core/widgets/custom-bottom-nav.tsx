/*
 * Draws the bottom bar and reports taps; it keeps no selection of its own. The parent passes
 * currentIndex and receives the tapped index through onTap, so the highlight moves only when the
 * parent passes a new value back. The screen width, read through a media query, picks between the
 * wide and narrow class.
 */
import { faHandshake, faHouse } from '@fortawesome/free-regular-svg-icons'
import {
  faBars,
  faRightLeft,
  faStore,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons'
import { useSyncExternalStore } from 'react'
import { FaIcon } from './fa-icon'
import './custom-bottom-nav.css'

/** The bar index of the raised centre button. */
export const centreIndex = 4

export const bottomNavTexts = {
  home: 'صفحه نخست',
  shop: 'فروشگاه',
  exchange: 'خرید و فروش',
  transactions: 'معاملات',
  menu: 'منو',
} as const

/**
 * The index is the number handed to onTap and compared with currentIndex, while the array position
 * decides the place on the bar. The centre button's 4 is absent here, so no side item is
 * highlighted when currentIndex is 4.
 */
const sideItems = [
  { index: 0, label: bottomNavTexts.home, icon: faHouse },
  { index: 1, label: bottomNavTexts.shop, icon: faStore },
  { index: 2, label: bottomNavTexts.transactions, icon: faHandshake },
  { index: 3, label: bottomNavTexts.menu, icon: faBars },
] as const

const wideQuery = '(min-width: 600px)'

/**
 * Kept at module level so its identity stays the same between renders; a function created inside
 * the hook would make React unsubscribe and subscribe again after each render.
 */
function subscribeWidth(listener: () => void): () => void {
  const query = window.matchMedia(wideQuery)
  query.addEventListener('change', listener)
  return () => query.removeEventListener('change', listener)
}

/** Whether the screen is at least 600 px wide, following every resize and rotation. */
export function useIsWideScreen(): boolean {
  // The snapshot is a plain boolean, so React re-renders only when the 600 px limit is crossed,
  // not on each pixel of a resize. No server snapshot is given, so the hook needs a browser.
  return useSyncExternalStore(subscribeWidth, () => window.matchMedia(wideQuery).matches)
}

function SideItem({
  index,
  label,
  icon,
  selected,
  onTap,
}: {
  index: number
  label: string
  icon: IconDefinition
  selected: boolean
  onTap: (index: number) => void
}) {
  return (
    <button
      type="button"
      className={'bottom-nav__item' + (selected ? ' bottom-nav__item--selected' : '')}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(index)}
    >
      <span className="bottom-nav__circle">
        <FaIcon icon={icon} />
      </span>
      <span className="bottom-nav__label">{label}</span>
    </button>
  )
}

/** The home shell's bottom bar: four side items in the order 0, 1, centre, 2, 3 from the start. */
export function AdvancedBottomNav({
  currentIndex,
  onTap,
}: {
  currentIndex: number
  onTap: (index: number) => void
}) {
  const wide = useIsWideScreen()
  // Shared by both halves of the bar: entries 0 and 1 are drawn before the centre button, 2 and 3
  // after it.
  const item = (entry: (typeof sideItems)[number]) => (
    <SideItem key={entry.index} {...entry} selected={entry.index === currentIndex} onTap={onTap} />
  )
  return (
    <nav className={'bottom-nav ' + (wide ? 'bottom-nav--wide' : 'bottom-nav--narrow')}>
      {sideItems.slice(0, 2).map(item)}
      <div className="bottom-nav__centre">
        <button
          type="button"
          className="bottom-nav__centre-button"
          aria-label={bottomNavTexts.exchange}
          onClick={() => onTap(centreIndex)}
        >
          <FaIcon icon={faRightLeft} />
        </button>
        <span className="bottom-nav__centre-label" aria-hidden="true">
          {bottomNavTexts.exchange}
        </span>
      </div>
      {sideItems.slice(2).map(item)}
    </nav>
  )
}
