/*
 * Shows the price board as category tabs over a list of editable cards. The shared board
 * controller holds the items and the loading flag, while the screen holds only the selected tab
 * and the ids of cards with unsaved input. Choosing a tab loads its category, pulling down forces
 * a refresh of the current one, and a non-empty id set arms the leave guard.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import { fileTrayFullOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'
import { PricePanelController } from '../../controllers/price-panel-controller'
import { useAppServices, useHolder } from '../../core/app-services-context'
import type { PriceItemModel } from '../../models/price-item-model'
import { ProgressCircle } from '../progress-circle'
import { useLeaveGuard } from '../use-leave-guard'
import { PriceItemCard, cardKey } from './price-item-card'
import { ScreenPage } from '../shared/screen-page'
import './price-panel-screen.css'
import { priceCategories, type PriceCategory } from '../../models/price-categories'
import { palette } from '../../core/theme/palette'

export const pricePanelTexts = {
  empty: 'موردی برای نمایش وجود ندارد',
  loading: 'در حال بارگیری',
} as const

/** The staff price board, for those with the dashboard's price-board right. */
export function PricePanelScreen() {
  const { platform } = useAppServices()
  const board = useHolder(PricePanelController)
  // An index into priceCategories, not a category key.
  const [selected, setSelected] = useState(0)
  // The cards holding typed prices or settings not yet saved: leaving then asks first.
  const [unsavedCards, setUnsavedCards] = useState<ReadonlySet<number>>(() => new Set())
  // The empty dependency list keeps this function the same across redraws. The cards' effects
  // depend on it, so a new function each time would make them report again after every redraw.
  const onUnsavedChange = useCallback((itemId: number, unsaved: boolean) => {
    setUnsavedCards((now) => {
      // Returning the same set tells React that nothing changed. Reporting false for id 5 when 5
      // is not in the set ends here without a new set.
      if (now.has(itemId) === unsaved) return now
      // React compares state by identity, so the change is made on a copy; altering the old set in
      // place would not redraw the guard.
      const next = new Set(now)
      if (unsaved) next.add(itemId)
      else next.delete(itemId)
      return next
    })
  }, [])
  useLeaveGuard(unsavedCards.size > 0)

  // After the first frame, as the board has always reloaded gold on opening.
  useEffect(() => {
    // Cancelled if the screen closes before the frame arrives. The key is fixed here while the tab
    // shown first is the one at index 0, so the two need to name the same category.
    const frame = requestAnimationFrame(() => {
      void board.loadCategory('gold')
    })
    return () => cancelAnimationFrame(frame)
  }, [board])

  // The fallback to the first category keeps tab defined should the index ever lie outside the
  // list.
  const tab = priceCategories[selected] ?? priceCategories[0]

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    platform.log(`رفرش شروع شد برای دسته: ${tab.key}`)
    await board.forceRefresh(tab.key)
    event.detail.complete()
  }
  return (
    <ScreenPage>
      <IonContent className="price-panel">
        {/* Always there, so even an empty or loading page can be pulled. */}
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="price-panel__tabs" role="tablist">
          {priceCategories.map((one, index) => (
            <button
              key={one.key}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={
                'price-panel__tab' + (index === selected ? ' price-panel__tab--selected' : '')
              }
              onClick={() => {
                // The tab moves at once, without waiting for the load, so the list below already
                // reads the new category while its items are on their way.
                setSelected(index)
                void board.loadCategory(one.key)
              }}
            >
              {one.title}
            </button>
          ))}
        </div>
        <PriceList category={tab.key} board={board} onUnsavedChange={onUnsavedChange} />
      </IonContent>
    </ScreenPage>
  )
}

/**
 * A category with no entry in the map yields an empty list, which the page shows as the empty
 * text.
 */
function itemsOf(board: PricePanelController, category: PriceCategory): PriceItemModel[] {
  return board.itemsByCategory.get(category) ?? []
}

/**
 * The loading flag belongs to the whole board and wins over the items, so cards are mounted only
 * while nothing is loading. Each row is keyed by cardKey, which is what makes a card start over
 * when its stored values change.
 */
function PriceList({
  category,
  board,
  onUnsavedChange,
}: {
  category: PriceCategory
  board: PricePanelController
  onUnsavedChange: (itemId: number, unsaved: boolean) => void
}) {
  const items = itemsOf(board, category)
  return (
    <div className="price-panel__page" role="tabpanel">
      {board.isLoading ? (
        <div className="price-panel__center">
          <ProgressCircle color={palette.forest} label={pricePanelTexts.loading} />
        </div>
      ) : items.length === 0 ? (
        <div className="price-panel__center price-panel__empty">
          <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
          <p>{pricePanelTexts.empty}</p>
        </div>
      ) : (
        <ul className="price-panel__list">
          {items.map((item) => (
            <li key={cardKey(item)}>
              <PriceItemCard
                item={item}
                category={category}
                board={board}
                onUnsavedChange={onUnsavedChange}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
