/*
 * Shows the shop's gold and silver items in a table of buy and sell prices, one metal at a time.
 * The controller comes from the app's services and holds both lists, so switching tabs only picks
 * another list and loads nothing. Each item is turned into a display row, and that row decides
 * whether the line can be opened for trading. Taps travel up through callbacks to the screen,
 * which does the navigation, while the table itself only draws.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type RefresherEventDetail,
} from '@ionic/react'
import { chevronDown, chevronUp, diamond, layers, statsChartOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { boardRowOf, exchangeTexts, infoParagraph } from '../../controllers/exchange-board'
import type { BoardCell, BoardRow } from '../../controllers/exchange-board'
import { ExchangeController } from '../../controllers/exchange-controller'
import { chartTexts } from '../../controllers/price-chart-controller'
import { useHolder } from '../../core/app-services-context'
import type { PriceItemModel } from '../../models/price-item-model'
import { ProgressCircle } from '../progress-circle'
import { priceChartPath } from '../home/home-content-screen'
import { tradePath } from '../trade/trade-route'
import { DeskLock } from '../home/bank-closed-layer'
import { ScreenPage } from '../shared/screen-page'
import './exchange-screen.css'
import { palette } from '../../core/theme/palette'

/**
 * The order matters: the selected tab is stored as an index, and index 0 is read as gold when the
 * list is chosen.
 */
const tabs = [
  { key: 'gold', label: exchangeTexts.goldTab, icon: diamond },
  { key: 'silver', label: exchangeTexts.silverTab, icon: layers },
] as const

/**
 * The buy/sell board: gold and silver rows with the shop's two prices; a row opens the trade
 * screen, its chart button the item's price chart. It is a page body: the home shell's centre tab or its own route supplies the page.
 */
export function ExchangeScreen() {
  const exchange = useHolder(ExchangeController)
  const router = useIonRouter()
  const [selected, setSelected] = useState(0)
  const [isInfoExpanded, setInfoExpanded] = useState(false)

  // Each opening reloads both lists; an earlier visit's lists stay on screen meanwhile.
  useEffect(() => {
    // The load starts with the next frame rather than inside the effect. If the screen goes away
    // before that frame, the cleanup cancels it and no request is made.
    const frame = requestAnimationFrame(() => {
      void exchange.fetchPrices()
    })
    return () => cancelAnimationFrame(frame)
  }, [exchange])

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The pull indicator already shows the progress, so the controller is told not to raise its
    // own loading state. The indicator closes only after the fetch is done.
    await exchange.fetchPrices({ showLoading: false })
    event.detail.complete()
  }

  const items = selected === 0 ? exchange.goldItems : exchange.silverItems
  // Loading takes over the page only when neither metal has rows. With 5 silver items and no gold
  // ones, a reload leaves the gold tab on its no-data text instead of a spinner.
  const bothEmpty = exchange.goldItems.length === 0 && exchange.silverItems.length === 0

  // The info paragraph is built only while the panel is open; its container stays in the page when
  // closed. The feed note shows in both tabs whenever the controller has one, and a missing feed
  // changes only its styling.
  return (
    <IonContent className="exchange">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <button
        type="button"
        className={'exchange__info' + (isInfoExpanded ? ' exchange__info--open' : '')}
        aria-expanded={isInfoExpanded}
        onClick={() => setInfoExpanded((open) => !open)}
      >
        <span className="exchange__info-head">
          <span className="exchange__info-title">{exchangeTexts.infoTitle}</span>
          <IonIcon icon={isInfoExpanded ? chevronUp : chevronDown} aria-hidden="true" />
        </span>
        <span className="exchange__info-body">
          <span className="exchange__info-text">{isInfoExpanded ? infoParagraph() : ''}</span>
        </span>
      </button>

      <div className="exchange__tabs" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={
              `exchange__tab exchange__tab--${tab.key}` +
              (index === selected ? ' exchange__tab--selected' : '')
            }
            onClick={() => setSelected(index)}
          >
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>

      {exchange.feedNote !== null && (
        <p
          className={
            'exchange__feed-note' +
            (exchange.feedState === 'missing' ? ' exchange__feed-note--missing' : '')
          }
          role="status"
        >
          {exchange.feedNote}
        </p>
      )}

      <div className="exchange__page" role="tabpanel">
        {exchange.isLoading && bothEmpty ? (
          <div className="exchange__center">
            <ProgressCircle color={palette.gold} label={exchangeTexts.infoTitle} />
          </div>
        ) : items.length === 0 ? (
          <div className="exchange__center exchange__empty">{exchangeTexts.noData}</div>
        ) : (
          <BoardTable
            items={items}
            onOpen={(row, item) => {
              // The table gives a row without a trade no tap handler; this check holds the same
              // rule at the point of navigation, whoever calls onOpen.
              if (row.trade !== null) router.push(tradePath(item.id), 'forward')
            }}
            onChart={(item) => router.push(priceChartPath(item), 'forward')}
          />
        )}
      </div>
    </IonContent>
  )
}

/**
 * Draws the board out of plain elements with table roles, so assistive technology reads rows and
 * columns that the stylesheet is free to lay out. The header texts are also the React keys and
 * must differ from one another.
 */
function BoardTable({
  items,
  onOpen,
  onChart,
}: {
  items: readonly PriceItemModel[]
  /**
   * Receives the display row along with the item: the row tells whether trading is possible, the
   * item gives the id for the address.
   */
  onOpen: (row: BoardRow, item: PriceItemModel) => void
  onChart: (item: PriceItemModel) => void
}) {
  return (
    <div className="exchange__table" role="table" aria-label={exchangeTexts.infoTitle}>
      <div className="exchange__header" role="row">
        {exchangeTexts.headers.map((text) => (
          <span key={text} role="columnheader">
            {text}
          </span>
        ))}
      </div>
      {items.map((item) => {
        // Derived again on each render, so a row's texts and its trade state follow the item's
        // latest values. The cells are built once here and placed in either kind of row below.
        const row = boardRowOf(item)
        const cells = (
          <>
            <span className="exchange__title" role="cell">
              <button
                type="button"
                className="exchange__chart"
                aria-label={chartTexts.title(row.title)}
                onClick={(event) => {
                  // The chart, not the trade the row around it opens.
                  event.stopPropagation()
                  // Stopping the event first matters because the button sits inside a clickable
                  // row: a tap would otherwise open both the chart and the trade screen.
                  onChart(item)
                }}
              >
                <IonIcon icon={statsChartOutline} aria-hidden="true" />
              </button>
              <span className="exchange__name">
                {row.title}
                <small className="exchange__unit">{row.unitText}</small>
                {row.standing !== null && (
                  <small className="exchange__standing">{row.standing}</small>
                )}
              </span>
            </span>
            <PriceCell cell={row.buy} kind="buy" />
            <PriceCell cell={row.sell} kind="sell" />
          </>
        )
        // A row the shop trades neither way is no control at all: a tap does nothing.
        return row.trade === null ? (
          <div key={item.id} className="exchange__row" role="row" aria-label={row.title}>
            {cells}
          </div>
        ) : (
          <div
            key={item.id}
            className="exchange__row exchange__row--tradable"
            role="row"
            aria-label={row.title}
            tabIndex={0}
            onClick={() => onOpen(row, item)}
            onKeyDown={(event) => {
              // Keys on the chart button inside are the button's own.
              if (event.target !== event.currentTarget) return
              // A div with a tab stop gets no click from the keyboard as a button does, so Enter
              // and Space are mapped by hand to the same action as a tap.
              if (event.key === 'Enter' || event.key === ' ') onOpen(row, item)
            }}
          >
            {cells}
          </div>
        )
      })}
    </div>
  )
}

/**
 * One price of a row. The text is shown whether or not the price is available, so the cell's own
 * wording tells the reader why there is no number.
 */
function PriceCell({ cell, kind }: { cell: BoardCell; kind: 'buy' | 'sell' }) {
  // Only an available price gets its side's colour class; otherwise buy and sell look the same, in
  // the neutral style.
  const className = cell.available
    ? `exchange__price exchange__price--${kind}`
    : 'exchange__price exchange__price--none'
  return (
    <span role="cell" className={className}>
      {cell.text}
    </span>
  )
}

/** The board as a screen of its own, until the home shell carries it in its centre tab. */
export function ExchangeRoute() {
  // The board brings no page frame of its own, so this route adds one. DeskLock is a sibling of
  // the board here, not part of it, so another host of the board has to place its own.
  return (
    <ScreenPage>
      <ExchangeScreen />
      <DeskLock />
    </ScreenPage>
  )
}
