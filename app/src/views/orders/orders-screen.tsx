import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react'
import { alertCircle, bagHandle, call, cart, pricetag, trash } from 'ionicons/icons'
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import { OrderController } from '../../controllers/order-controller'
import type { StatusChangeDialog } from '../../controllers/orders-screen-logic'
import {
  OrdersScreenActions,
  _formatDateTime,
  bankRowsOf,
  orderCardActions,
  ordersScreenTexts,
  type OrderCardActions,
} from '../../controllers/orders-screen-logic'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { IoIcon } from '../../core/widgets/io-icon'
import { CurrentUser } from '../../core/current-user'
import { tomanText } from '../../format/money-format'
import { toPersianDigits } from '../../format/number-format'
import type { OrderModel } from '../../models/order-model'
import { isOrderStatus, orderStatusChoices } from '../../models/order-model'
import { isStaffUser } from '../../models/roles'
import { ProgressCircle } from '../progress-circle'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { VirtualList, useIonScroller } from '../widgets/virtual-list'
import { SearchField } from '../shared/search-field'
import { ScreenPage } from '../shared/screen-page'
import './orders-screen.css'
import { palette } from '../../core/theme/palette'

/** The user's orders (staff: everyone's), with search, status, deletion and dialling. */
export function OrdersScreen() {
  return (
    <ScreenPage>
      <OrdersBody />
    </ScreenPage>
  )
}

type Ask = (dialog: StatusChangeDialog) => Promise<boolean>

/** Cards are measured once drawn; this is only where the list starts before that. */
const estimatedCardHeight = 330
// Typing pauses this long before the server is asked, so each key does not cost a request.
const searchPauseMs = 300

function OrdersBody() {
  const { platform, tradeApi } = useAppServices()
  const controller = useHolder(OrderController)
  const [searchText, setSearchText] = useState(controller.searchQuery)
  const ask = useConfirmDialog()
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
  const content = useRef<HTMLIonContentElement>(null)
  const scroller = useIonScroller(content)
  const staff = isStaffUser(CurrentUser.instance.user)

  useEffect(() => {
    const frame = requestAnimationFrame(() => actions._refreshOrders())
    return () => cancelAnimationFrame(frame)
  }, [actions])

  useEffect(() => {
    if (searchText.trim() === controller.searchQuery) return
    const timer = setTimeout(() => void controller.search(searchText), searchPauseMs)
    return () => clearTimeout(timer)
  }, [controller, searchText])

  const shown = controller.orders
  const loadMore = useCallback(() => void controller.loadMore(), [controller])

  const askStatus: Ask = (content) =>
    ask({
      title: content.title,
      accent: palette.green800,
      body: <p>{content.text}</p>,
      confirmLabel: 'تأیید',
      dismissOnBackdrop: true,
    })
  const askDelete: Ask = (content) =>
    ask({
      title: content.title,
      accent: palette.red800,
      body: <p>{content.text}</p>,
      confirmLabel: 'حذف',
      dismissOnBackdrop: true,
    })

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    actions._refreshOrders()
    event.detail.complete()
  }

  // A poll or a refresh lays its answer over the list: the spinner only before the first one.
  const firstLoad = controller.isLoading && shown.length === 0

  return (
    <IonContent className="orders" ref={content}>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <SearchField
        className="orders__search"
        hint={ordersScreenTexts.searchHint}
        value={searchText}
        onChange={setSearchText}
      />
      {firstLoad ? (
        <div className="orders__center">
          <ProgressCircle color={palette.gold} label={ordersScreenTexts.title} />
        </div>
      ) : controller.errorMessage !== null && shown.length === 0 ? (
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
        <VirtualList
          items={shown}
          keyOf={(order) => order.id}
          scroller={scroller}
          estimate={estimatedCardHeight}
          onNearEnd={controller.nextCursor === null ? undefined : loadMore}
          className="orders__list"
          rowClassName="orders__row"
        >
          {(order) => (
            <OrderCard
              order={order}
              actions={orderCardActions(order, staff)}
              onStatus={(value) => void actions._changeStatus(order.id, value, askStatus)}
              onDelete={() => void actions._deleteOrder(order.id, askDelete)}
              onCall={() => void actions._callPhone(order.phoneNumber)}
            />
          )}
        </VirtualList>
      )}
      {controller.isLoadingMore && (
        <p className="orders__more" role="status">
          {ordersScreenTexts.loadingMore}
        </p>
      )}
    </IonContent>
  )
}

// The card's pictures are inline SVG, not the toolkit's icon element: each of those sets up a
// shadow root with its styles, and a fast scroll through the inbox draws a few cards a frame.
const OrderCard = memo(
  function OrderCard({
    order,
    actions,
    onStatus,
    onDelete,
    onCall,
  }: {
    order: OrderModel
    actions: OrderCardActions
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
          {actions.statusMenu && (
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
          )}
          {!actions.statusMenu && (
            <span className="order-card__status-text" aria-label="وضعیت سفارش">
              {orderStatusChoices.find((choice) => choice.value === order.status)?.label ??
                order.status}
            </span>
          )}
          {actions.delete && (
            <button
              type="button"
              className="order-card__delete"
              aria-label="حذف سفارش"
              onClick={onDelete}
            >
              <IoIcon icon={trash} />
            </button>
          )}
          {actions.cancel && (
            <button
              type="button"
              className="order-card__cancel"
              onClick={() => onStatus('canceled')}
            >
              {ordersScreenTexts.cancelOrder}
            </button>
          )}
        </div>

        <p className={`order-card__type order-card__type--${kind}`}>
          <IoIcon icon={order.isSell ? pricetag : cart} />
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
          <IoIcon icon={call} />
          {toPersianDigits(order.phoneNumber)}
        </button>
        <p>{`مقدار: ${order.quantityText}`}</p>
        <p>{`قیمت واحد: ${tomanText(order.unitPrice, 'persian')}`}</p>
        <hr />
        <p className="order-card__total">{`مبلغ نهایی: ${tomanText(order.totalAmount, 'persian')}`}</p>
        <hr />
        <div className="order-card__foot">
          <span>{`شماره سفارش: #${toPersianDigits(String(order.id))}`}</span>
          <span>{_formatDateTime(order.createdAt)}</span>
        </div>
      </article>
    )
  },
  // Only a card whose order changed draws again: a poll lays new records over changed rows only.
  (before, after) => before.order === after.order && sameActions(before.actions, after.actions),
)

function sameActions(a: OrderCardActions, b: OrderCardActions): boolean {
  return a.statusMenu === b.statusMenu && a.delete === b.delete && a.cancel === b.cancel
}
