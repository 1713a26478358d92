import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react'
import { alertCircle, bagHandle, call, cart, pricetag, search, trash } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { OrderController } from '../../controllers/order-controller'
import type { StatusChangeDialog } from '../../controllers/orders-screen-logic'
import {
  OrdersScreenActions,
  _formatDateTime,
  bankRowsOf,
  filterOrders,
  formatPrice,
  ordersScreenTexts,
} from '../../controllers/orders-screen-logic'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { CurrentUser } from '../../core/current-user'
import { Routes } from '../../core/navigation'
import { toPersianDigits } from '../../format/number-format'
import type { OrderModel } from '../../models/order-model'
import { isOrderStatus, orderStatusChoices } from '../../models/order-model'
import { ProgressCircle } from '../progress-circle'
import { useConfirmDialog } from '../trade/confirm-dialog'
import { useAccessGuard } from '../use-access-guard'
import './orders-screen.css'

const anyone = () => true

/** The user's orders (staff: everyone's), with search, status, deletion and dialling. */
export function OrdersScreen() {
  const allowed = useAccessGuard(anyone)
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Routes.home} />
          </IonButtons>
          <IonTitle>{ordersScreenTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {allowed && <OrdersBody />}
    </IonPage>
  )
}

type Ask = (dialog: StatusChangeDialog) => Promise<boolean>

function OrdersBody() {
  const { platform, tradeApi } = useAppServices()
  const controller = useHolder(OrderController)
  const [searchQuery, setSearchQuery] = useState('')
  const [dialog, ask] = useConfirmDialog()
  const [actions] = useState(
    () =>
      new OrdersScreenActions({
        orders: controller,
        trade: tradeApi,
        launcher: platform.launcher,
        toasts: platform.toasts,
        currentUser: CurrentUser.instance,
        log: platform.log,
      }),
  )

  useEffect(() => {
    const frame = requestAnimationFrame(() => actions._refreshOrders())
    return () => cancelAnimationFrame(frame)
  }, [actions])

  const askStatus: Ask = (content) =>
    ask({
      title: content.title,
      accent: '#2E7D32',
      body: <p>{content.text}</p>,
      confirmLabel: 'تأیید',
      dismissOnBackdrop: true,
    })
  const askDelete: Ask = (content) =>
    ask({
      title: content.title,
      accent: '#C62828',
      body: <p>{content.text}</p>,
      confirmLabel: 'حذف',
      dismissOnBackdrop: true,
    })

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    actions._refreshOrders()
    event.detail.complete()
  }

  const shown = filterOrders(controller.orders, searchQuery)

  return (
    <IonContent className="orders">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <label className="orders__search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          placeholder={ordersScreenTexts.searchHint}
          aria-label={ordersScreenTexts.searchHint}
          value={searchQuery}
          onChange={(event) => setSearchQuery(event.target.value)}
        />
      </label>
      {controller.isLoading ? (
        <div className="orders__center">
          <ProgressCircle color="#EAB265" label={ordersScreenTexts.title} />
        </div>
      ) : controller.errorMessage !== null ? (
        <div className="orders__center orders__error">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <p>{controller.errorMessage}</p>
          <button type="button" onClick={() => actions._refreshOrders()}>
            {ordersScreenTexts.retry}
          </button>
        </div>
      ) : shown.length === 0 ? (
        <div className="orders__center orders__empty">
          <IonIcon icon={bagHandle} aria-hidden="true" />
          <p>{ordersScreenTexts.empty}</p>
        </div>
      ) : (
        <ul className="orders__list">
          {shown.map((order, index) => (
            <li key={`${order.id}-${index}`}>
              <OrderCard
                order={order}
                onStatus={(value) => void actions._changeStatus(order.id, value, askStatus)}
                onDelete={() => void actions._deleteOrder(order.id, askDelete)}
                onCall={() => void actions._callPhone(order.phoneNumber)}
              />
            </li>
          ))}
        </ul>
      )}
      {dialog}
    </IonContent>
  )
}

function OrderCard({
  order,
  onStatus,
  onDelete,
  onCall,
}: {
  order: OrderModel
  onStatus: (value: string) => void
  onDelete: () => void
  onCall: () => void
}) {
  const bankRows = bankRowsOf(order)
  const kind = order.isSell ? 'sell' : 'buy'
  const known = isOrderStatus(order.status)
  return (
    <article className="order-card" aria-label={`سفارش ${order.id}`}>
      <div className="order-card__head">
        <h2 className="order-card__title">{order.itemTitle}</h2>
        <select
          className="order-card__status"
          aria-label="وضعیت سفارش"
          value={known ? order.status : ''}
          onChange={(event) => {
            const value = event.target.value
            if (value !== '' && value !== order.status) onStatus(value)
          }}
        >
          {!known && <option value="" disabled hidden />}
          {orderStatusChoices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="order-card__delete"
          aria-label="حذف سفارش"
          onClick={onDelete}
        >
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </div>

      <p className={`order-card__type order-card__type--${kind}`}>
        <IonIcon icon={order.isSell ? pricetag : cart} aria-hidden="true" />
        {`نوع: ${order.transactionText}`}
      </p>

      {bankRows !== null && (
        <section className="order-card__bank" aria-label={ordersScreenTexts.bankBoxTitle}>
          <h3>{ordersScreenTexts.bankBoxTitle}</h3>
          {bankRows.map((row) => (
            <p key={row.label} className="order-card__bank-row">
              <span className="order-card__bank-label">{row.label}</span>
              <span className="order-card__bank-value">{row.value}</span>
            </p>
          ))}
        </section>
      )}

      <p className="order-card__customer">{`نام سفارش‌دهنده: ${order.customerName}`}</p>
      <button type="button" className="order-card__phone" onClick={onCall}>
        <IonIcon icon={call} aria-hidden="true" />
        {toPersianDigits(order.phoneNumber)}
      </button>
      <p>{`مقدار: ${order.quantityText}`}</p>
      <p>{`قیمت واحد: ${formatPrice(order.unitPrice)} تومان`}</p>
      <hr />
      <p className="order-card__total">{`مبلغ نهایی: ${formatPrice(order.totalAmount)} تومان`}</p>
      <hr />
      <div className="order-card__foot">
        <span>{`شماره سفارش: #${toPersianDigits(String(order.id))}`}</span>
        <span>{_formatDateTime(order.createdAt)}</span>
      </div>
    </article>
  )
}
