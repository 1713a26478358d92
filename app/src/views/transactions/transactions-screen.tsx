/*
 * Draws a period picker, a trend chart and three total cards from the orders a
 * `TransactionsController` holds. The controller is made once per mounted screen, loads when the
 * screen comes into view and is disposed of on unmount. Choosing a period goes to the controller,
 * and the next render derives the chart's points and labels from it again. The screen has no page
 * element of its own, so it can sit in a tab or be wrapped as a page of its own.
 */
import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react'
import { cartOutline, cashOutline, trendingUp } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import {
  axisDayLabel,
  chartSeries,
  netCard,
  pointDays,
  tomanCardText,
  transactionPeriods,
  transactionTotals,
  TransactionsController,
  transactionsTexts as texts,
} from '../../controllers/transactions-controller'
import { AuthController } from '../../controllers/auth-controller'
import { useAppServices } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { useNotifier } from '../../core/use-notifier'
import { CustomDrawer } from '../../core/widgets/custom-drawer'
import { HomeAppBar } from '../home/home-app-bar'
import { TrendChart } from './trend-chart'
import './transactions-screen.css'

/** The user's own trading trend from their confirmed orders, per period, and its three totals. */
export function TransactionsScreen({
  onOpenDrawer,
  shown,
}: {
  onOpenDrawer: () => void
  /** The shell keeps the tab alive; it reloads each time the tab comes into view. */
  shown: boolean
}) {
  const { api, platform } = useAppServices()
  // The function form of `useState` builds the controller on the first render only; built directly
  // in the body, it would be replaced on each render and lose its orders and period.
  const [controller] = useState(
    () =>
      new TransactionsController({
        api,
        // Passed as a function so the id is looked up when the controller asks, not fixed at
        // construction; it gives null when no user is set.
        currentUserId: () => CurrentUser.instance.user?.id ?? null,
        log: platform.log,
      }),
  )
  useEffect(() => () => controller.dispose(), [controller])
  // Runs on mount and whenever `shown` changes, but loads only when it is true: going out of view
  // does nothing, and coming back loads again.
  useEffect(() => {
    if (shown) void controller.load()
  }, [controller, shown])
  // The result is not used: the call is there so that changes in the controller redraw the screen,
  // which reads `controller` directly below.
  useNotifier(controller)

  // Taken once per render and given to both the points and their labels, so the two cannot fall on
  // different days around midnight.
  const now = new Date()
  const totals = transactionTotals(controller.orders)
  // The titles double as React keys, so the three must differ.
  const cards = [
    { title: texts.bought, value: tomanCardText(totals.bought), icon: cartOutline },
    { title: texts.sold, value: tomanCardText(totals.sold), icon: cashOutline },
    { ...netCard(totals), icon: trendingUp },
  ]
  return (
    <>
      <IonHeader>
        <HomeAppBar title={texts.title} onOpenDrawer={onOpenDrawer} />
      </IonHeader>
      <IonContent className="transactions">
        <div className="transactions__body">
          <h2 className="transactions__heading">{texts.heading}</h2>
          <div className="transactions__periods" role="tablist">
            {transactionPeriods.map((period) => (
              <button
                key={period}
                type="button"
                role="tab"
                aria-selected={controller.period === period}
                className={
                  'transactions__period' +
                  (controller.period === period ? ' transactions__period--selected' : '')
                }
                onClick={() => controller.selectPeriod(period)}
              >
                {period}
              </button>
            ))}
          </div>
          <div className="transactions__chart" role="img" aria-label={texts.heading}>
            <TrendChart
              points={chartSeries(controller.orders, controller.period, now)}
              labels={pointDays(controller.period, now).map((day) =>
                axisDayLabel(day, controller.period),
              )}
            />
          </div>
          {controller.failed && <p className="transactions__failed">{texts.failed}</p>}
          {cards.map((card) => (
            <section key={card.title} className="transactions-card" aria-label={card.title}>
              <span className="transactions-card__icon">
                <IonIcon icon={card.icon} aria-hidden="true" />
              </span>
              <span className="transactions-card__title">{card.title}</span>
              <strong className="transactions-card__value">{card.value}</strong>
            </section>
          ))}
        </div>
      </IonContent>
    </>
  )
}

/** The same screen pushed from the drawer, with its own drawer. */
export function TransactionsPage() {
  // `shown` is constantly true here, so the orders load once per mount. Logout fetches the
  // controller from the registry only when it is asked for.
  const { registry } = useAppServices()
  const [drawerOpen, setDrawerOpen] = useState(false)
  return (
    <IonPage>
      <TransactionsScreen onOpenDrawer={() => setDrawerOpen(true)} shown />
      <CustomDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onLogout={() => void registry.get(AuthController).logout()}
      />
    </IonPage>
  )
}
