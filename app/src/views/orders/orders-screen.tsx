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
  orderCardActions,
  orderCardTexts,
  ordersScreenTexts,
} from '../../controllers/orders-screen-logic'
import { useAppServices, useHolder } from '../../core/app-services-context'
import { IoIcon } from '../../core/widgets/io-icon'
import { CurrentUser } from '../../core/current-user'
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
// Cards drawn beyond each edge of the screen (the list draws more on the side a scroll heads to):
// fewer cards on the page make each scrolled frame's layout smaller.
const rowsBeyondScreen = 2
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

  // The cards' handlers live as long as the screen, so a redrawn list leaves its cards alone.
  const onStatus = useCallback(
    (order: OrderModel, value: string) => {
      const askStatus: Ask = (content) =>
        ask({
          title: content.title,
          accent: palette.green800,
          body: <p>{content.text}</p>,
          confirmLabel: 'تأیید',
          dismissOnBackdrop: true,
        })
      void actions._changeStatus(order.id, value, askStatus)
    },
    [actions, ask],
  )
  const onDelete = useCallback(
    (order: OrderModel) => {
      const askDelete: Ask = (content) =>
        ask({
          title: content.title,
          accent: palette.red800,
          body: <p>{content.text}</p>,
          confirmLabel: 'حذف',
          dismissOnBackdrop: true,
        })
      void actions._deleteOrder(order.id, askDelete)
    },
    [actions, ask],
  )
  const onCall = useCallback(
    (order: OrderModel) => void actions._callPhone(order.phoneNumber),
    [actions],
  )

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
          overscan={rowsBeyondScreen}
          onNearEnd={controller.nextCursor === null ? undefined : loadMore}
          className="orders__list"
          rowClassName="orders__row"
        >
          {(order) => (
            <OrderCard
              order={order}
              staff={staff}
              onStatus={onStatus}
              onDelete={onDelete}
              onCall={onCall}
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
// What every card draws alike is made once: the pictures and the status menu's choices.
const trashPicture = <IoIcon icon={trash} />
const sellPicture = <IoIcon icon={pricetag} />
const buyPicture = <IoIcon icon={cart} />
const callPicture = <IoIcon icon={call} />
const statusOptions = orderStatusChoices.map((choice) => (
  <option key={choice.value} value={choice.value}>
    {choice.label}
  </option>
))

interface OrderCardProps {
  order: OrderModel
  staff: boolean
  onStatus: (order: OrderModel, value: string) => void
  onDelete: (order: OrderModel) => void
  onCall: (order: OrderModel) => void
}

// Its props are the record and handlers that live as long as the screen: a card draws again only
// when a poll brought a new record for its order.
const OrderCard = memo(function OrderCard({
  order,
  staff,
  onStatus,
  onDelete,
  onCall,
}: OrderCardProps) {
  const texts = orderCardTexts(order)
  const actions = orderCardActions(order, staff)
  const known = isOrderStatus(order.status)
  const kind = order.isSell ? 'sell' : 'buy'
  return (
    <article className="order-card" aria-label={`سفارش ${order.id}`}>
      <div className="order-card__head">
        <h2 className="order-card__title">{order.itemTitle}</h2>
        {actions.statusMenu ? (
          <select
            className="order-card__status"
            aria-label="وضعیت سفارش"
            value={known ? order.status : ''}
            onChange={(event) => {
              const value = event.target.value
              if (value !== '' && value !== order.status) onStatus(order, value)
            }}
          >
            {!known && <option value="" disabled hidden />}
            {statusOptions}
          </select>
        ) : (
          <span className="order-card__status-text" aria-label="وضعیت سفارش">
            {texts.statusLabel}
          </span>
        )}
        {actions.delete && (
          <button
            type="button"
            className="order-card__delete"
            aria-label="حذف سفارش"
            onClick={() => onDelete(order)}
          >
            {trashPicture}
          </button>
        )}
        {actions.cancel && (
          <button
            type="button"
            className="order-card__cancel"
            onClick={() => onStatus(order, 'canceled')}
          >
            {ordersScreenTexts.cancelOrder}
          </button>
        )}
      </div>

      <p className={`order-card__type order-card__type--${kind}`}>
        {order.isSell ? sellPicture : buyPicture}
        {texts.type}
      </p>

      {texts.bankRows !== null && (
        <section className="order-card__bank" aria-label={ordersScreenTexts.bankBoxTitle}>
          <h3>{ordersScreenTexts.bankBoxTitle}</h3>
          {texts.bankRows.map((row) => (
            <p key={row.label} className="order-card__bank-row">
              <span className="order-card__bank-label">{row.label}</span>
              <span className="order-card__bank-value">{row.value}</span>
            </p>
          ))}
        </section>
      )}

      <p className="order-card__customer">{texts.customer}</p>
      <button type="button" className="order-card__phone" onClick={() => onCall(order)}>
        {callPicture}
        {texts.phone}
      </button>
      <p>{texts.quantity}</p>
      <p>{texts.unitPrice}</p>
      <p className="order-card__total">{texts.total}</p>
      <div className="order-card__foot">
        <span>{texts.number}</span>
        <span>{texts.createdAt}</span>
      </div>
    </article>
  )
})
