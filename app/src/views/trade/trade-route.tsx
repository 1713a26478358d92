import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import { useEffect, useState } from 'react'
import { useParams } from 'react-router-dom'
import { boardRowOf, exchangeTexts } from '../../controllers/exchange-board'
import { ExchangeController } from '../../controllers/exchange-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { ProgressCircle } from '../progress-circle'
import { useAccessGuard } from '../use-access-guard'
import { TradeScreen } from './trade-screen'

/** The trade screen's address for one board item. */
export function tradePath(itemId: number): string {
  return `${Routes.trade}/${itemId}`
}

/**
 * Finds the tapped item on the shared board by its id, so the trade is made at the board's
 * current price; reached by its address (a reload), the board is loaded first.
 */
const anyone = () => true

export function TradeRoute() {
  const allowed = useAccessGuard(anyone)
  const { itemId } = useParams<{ itemId: string }>()
  const exchange = useHolder(ExchangeController)
  const id = Number(itemId)
  const item = [...exchange.goldItems, ...exchange.silverItems].find((one) => one.id === id)
  const [triedLoad, setTriedLoad] = useState(false)

  useEffect(() => {
    if (!allowed || item !== undefined || triedLoad) return
    setTriedLoad(true)
    void exchange.fetchPrices()
  }, [allowed, exchange, item, triedLoad])

  const trade = item === undefined ? null : boardRowOf(item).trade
  if (allowed && trade !== null) return <TradeScreen key={id} item={trade} />
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.exchange} />
          </IonButtons>
          <IonTitle />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="trade__center">
          {exchange.isLoading || !triedLoad ? (
            <ProgressCircle color="#EAB265" />
          ) : (
            <p>{exchangeTexts.noData}</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  )
}
