import { useEffect, useState } from 'react'
import { useParams } from 'react-router-dom'
import { boardRowOf, exchangeTexts } from '../../controllers/exchange-board'
import { ExchangeController } from '../../controllers/exchange-controller'
import { useHolder } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { RecordWaitingPage } from '../widgets/record-waiting-page'
import { TradeScreen } from './trade-screen'

/** The trade screen's address for one board item. */
export function tradePath(itemId: number): string {
  return `${Routes.trade}/${itemId}`
}

/**
 * Finds the tapped item on the shared board by its id, so the trade is made at the board's
 * current price; reached by its address (a reload), the board is loaded first.
 */
export function TradeRoute() {
  const { itemId } = useParams<{ itemId: string }>()
  const exchange = useHolder(ExchangeController)
  const id = Number(itemId)
  const item = [...exchange.goldItems, ...exchange.silverItems].find((one) => one.id === id)
  const [triedLoad, setTriedLoad] = useState(false)

  useEffect(() => {
    if (item !== undefined || triedLoad) return
    setTriedLoad(true)
    void exchange.fetchPrices()
  }, [exchange, item, triedLoad])

  const trade = item === undefined ? null : boardRowOf(item).trade
  if (trade !== null) return <TradeScreen key={id} item={trade} />
  return (
    <RecordWaitingPage
      backHref={Routes.exchange}
      state={exchange.isLoading || !triedLoad ? 'loading' : 'missing'}
      missingText={exchangeTexts.noData}
    />
  )
}
