/*
 * Shows the currencies with their prices and opens the order screen for the one tapped. A
 * controller made for this screen holds the rows, the loading state and the time of the last
 * update, and the body renders from it. A tap leaves the row in the handoff module and then
 * navigates, so the order screen can start from the same record without a request. Pulling down
 * asks the controller to read the list again.
 */
import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import { CurrencyController } from '../../controllers/currency-controller'
import { useAppServices } from '../../core/app-services-context'
import { useNotifier } from '../../core/use-notifier'
import { tomanText } from '../../format/money-format'
import { type PriceItemModel, unpricedText } from '../../models/price-item-model'
import { ProgressCircle } from '../progress-circle'
import { CurrencyFlag } from './currency-flag'
import { currencyDetailPath, handOverCurrency } from './currency-handoff'
import { useScreenHolder } from '../widgets/use-screen-holder'
import { ScreenPage } from '../shared/screen-page'
import './currency-screens.css'
import { palette } from '../../core/theme/palette'
import { screens } from '../../core/screens'

/**
 * Serves as the spinner's accessible label, so the wait is announced under the screen's own name.
 */
const currencyListTitle = screens.currencies.title

/** In place of a price nobody set yet: the item takes no order. */

/** The shop's currencies; each row opens the currency order screen. */
export function CurrencyListScreen() {
  return (
    <ScreenPage titleClassName="currency__app-title">
      <CurrencyListBody />
    </ScreenPage>
  )
}

/**
 * Lives inside the page frame and owns the controller, so state changes in the list re-render this
 * part and not the frame around it.
 */
function CurrencyListBody() {
  const { priceApi, platform } = useAppServices()
  const router = useIonRouter()
  // The list's holder lives exactly as long as this screen.
  const holder = useScreenHolder(
    () => new CurrencyController({ prices: priceApi, log: platform.log }),
  )
  const controller = useNotifier(holder)

  // Ionic keeps the pull indicator open until complete() is called, so the call waits for the
  // reread to finish.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await controller.refresh()
    event.detail.complete()
  }

  // The handover must come before the push: the order route takes the row while setting up its
  // first state, and would otherwise find none, or an earlier one, and read the whole list again.
  const open = (item: PriceItemModel) => {
    handOverCurrency(item)
    router.push(currencyDetailPath(item.id), 'forward')
  }

  // While loading, the spinner replaces both the update line and the rows. An empty update time
  // hides its line instead of leaving a label with nothing after it. An unpriced row stays in the
  // list with a text for its price, a disabled button and no plus sign.
  return (
    <IonContent className="currency">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      {controller.isLoading ? (
        <div className="currency__center">
          <ProgressCircle color={palette.gold} label={currencyListTitle} />
        </div>
      ) : (
        <>
          {controller.lastUpdate !== '' && (
            <p className="currency__updated">{`آخرین بروزرسانی: ${controller.lastUpdate}`}</p>
          )}
          <ul className="currency__list">
            {controller.currencies.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="currency__row"
                  // Nobody priced it yet: it is shown, but not offered.
                  disabled={item.isUnpriced}
                  onClick={() => open(item)}
                >
                  <span className="currency__avatar">
                    <CurrencyFlag url={item.flagUrl} size={32} />
                  </span>
                  <span className="currency__texts">
                    <span className="currency__title">{item.title}</span>
                    <span className="currency__price">
                      {item.isUnpriced ? unpricedText : tomanText(item.price)}
                    </span>
                  </span>
                  {!item.isUnpriced && (
                    <span className="currency__plus" aria-hidden="true">
                      +
                    </span>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </IonContent>
  )
}
