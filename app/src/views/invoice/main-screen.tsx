/*
 * Shows the invoice book as tabs by type, each with a list of cards, and pushes routes to open an
 * invoice, edit a credit or create a new one. The controller holds the lists; the book keeps only
 * the index of the selected tab, from which the type, the chips and the visible list follow.
 * Tapping a chip and swiping sideways both change that index. Invoices are fetched after the first
 * mount, on pull to refresh, and on return to the view when another screen has reported a change.
 */
import {
  IonContent,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  useIonViewWillEnter,
  type RefresherEventDetail,
} from '@ionic/react'
import {
  add,
  calendarOutline,
  checkmarkCircle,
  ellipseOutline,
  layersOutline,
  pencil,
  personOutline,
  pricetagOutline,
  receiptOutline,
} from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react'
import { InvoiceController } from '../../controllers/invoice-controller'
import { emptyListTexts, invoiceCard, tabChips, tabTypes } from '../../controllers/invoice-book'
import { useHolder } from '../../core/app-services-context'
import type { InvoiceType } from '../../models/invoice-enums'
import type { InvoiceModel } from '../../models/invoice-model'
import { VirtualList, useIonScroller } from '../widgets/virtual-list'
import {
  createInvoicePath,
  editCreditPath,
  invoiceDetailPath,
  takeInvoicesChanged,
} from './invoice-routes'
import { ScreenPage } from '../shared/screen-page'
import './main-screen.css'

/** A horizontal move this long, and mostly sideways, turns the page. */
const SWIPE_DISTANCE = 60

/** The invoice book: one tab per invoice type, with counts, cards and a new-invoice button. */
export function MainScreen() {
  return (
    <ScreenPage
      pageClassName="invoice-book-page"
      titleClassName="invoice-book__title"
      toolbarClassName="invoice-book__bar"
    >
      <InvoiceBook />
    </ScreenPage>
  )
}

function InvoiceBook() {
  const controller = useHolder(InvoiceController)
  const router = useIonRouter()
  const [selected, setSelected] = useState(0)
  const touchStart = useRef<{ x: number; y: number } | null>(null)

  // Kept stable so that the effect below runs once per controller; a new function on each render
  // would start a fetch on each render.
  const _loadInvoices = useCallback(() => controller.fetchInvoices(1), [controller])

  useEffect(() => {
    // The fetch waits for the next animation frame. Leaving before that frame cancels it, but a
    // fetch already under way is not stopped by the cleanup.
    const frame = requestAnimationFrame(() => void _loadInvoices())
    return () => cancelAnimationFrame(frame)
  }, [_loadInvoices])

  // Back from a creation that stored an invoice: the book reloads.
  useIonViewWillEnter(() => {
    // Ionic keeps a covered page mounted, so the mount effect does not run again on return. Taking
    // the flag also clears it, so one report leads to one reload.
    if (takeInvoicesChanged()) void _loadInvoices()
  })

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Runs on success and failure alike; without it the refresher would go on spinning after a
    // failed load.
    void _loadInvoices().finally(() => event.detail.complete())
  }

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    // Only the starting point is kept, in a ref, since it changes nothing on screen and needs no
    // render.
    touchStart.current = touch === undefined ? null : { x: touch.clientX, y: touch.clientY }
  }
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current
    const touch = event.changedTouches[0]
    // Cleared before any early return, so a later touch cannot be measured from an old start.
    touchStart.current = null
    if (start === null || touch === undefined) return
    const dx = touch.clientX - start.x
    const dy = touch.clientY - start.y
    // Sideways travel must be at least the swipe distance and at least twice the vertical travel.
    // A move of 80 across and 30 down passes; 80 across and 50 down does not, as 80 is less than
    // 100, and is left as scrolling.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 2) return
    // Right to left: the next tab lies to the left, so a swipe towards the right reaches it.
    const next = selected + (dx > 0 ? 1 : -1)
    // The tabs do not wrap around: from tab 0 a swipe to the left gives -1 and nothing changes.
    if (next >= 0 && next < tabTypes.length) setSelected(next)
  }

  // The fallback covers an index with no type. A chip tap stores the chip's position, so the chips
  // must come in the same order as tabTypes for the highlighted chip and the list to agree.
  const type = tabTypes[selected] ?? 'Settled'
  const chips = tabChips(controller, selected)
  const content = useRef<HTMLIonContentElement>(null)
  // IonContent scrolls in an inner element of its own, so the list is given that element and not
  // the component. It may be null, which the list's props allow for.
  const scroller = useIonScroller(content)

  // The list is keyed by type, so changing tabs mounts a fresh one and carries no state over from
  // the tab before. With nothing more to load it gets no end handler at all. The add button
  // creates an invoice of the type whose tab is open.
  return (
    <>
      <div className="invoice-book__tabs" role="tablist">
        {chips.map((chip, index) => (
          <button
            key={chip.type}
            type="button"
            role="tab"
            aria-selected={chip.selected}
            className={'invoice-chip' + (chip.selected ? ' invoice-chip--selected' : '')}
            onClick={() => setSelected(index)}
          >
            <IonIcon icon={chip.selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
            <span className="invoice-chip__label">{chip.label}</span>
            {chip.badge !== undefined && (
              <span className="invoice-chip__badge" aria-label={`${chip.label} ${chip.badge}`}>
                {chip.badge}
              </span>
            )}
          </button>
        ))}
      </div>
      <IonContent className="invoice-book" ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div
          className="invoice-book__page"
          role="tabpanel"
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          <InvoiceListTab
            key={type}
            type={type}
            scroller={scroller}
            onEnd={controller.hasMore(type) ? () => void controller.loadMore(type) : undefined}
            invoices={controller.listOf(type)}
            onOpen={(invoice) => router.push(invoiceDetailPath(invoice.id))}
            onEditCredit={(invoice) => router.push(editCreditPath(invoice.id))}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button
            type="button"
            className="invoice-book__add"
            aria-label="فاکتور جدید"
            onClick={() => router.push(createInvoicePath(type))}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </IonFab>
      </IonContent>
    </>
  )
}

/** Cards are measured once drawn; this is only where the list starts before that. */
const estimatedCardHeight = 190

/**
 * Shows one type's invoices, or that type's own text when there are none; the virtual list is
 * mounted only when it has items.
 */
function InvoiceListTab({
  type,
  invoices,
  scroller,
  onEnd,
  onOpen,
  onEditCredit,
}: {
  type: InvoiceType
  invoices: readonly InvoiceModel[]
  scroller: HTMLElement | null
  onEnd: (() => void) | undefined
  onOpen: (invoice: InvoiceModel) => void
  onEditCredit: (invoice: InvoiceModel) => void
}) {
  if (invoices.length === 0) {
    return (
      <div className="invoice-book__empty">
        <IonIcon icon={receiptOutline} aria-hidden="true" />
        <p>{emptyListTexts[type]}</p>
      </div>
    )
  }
  // Rows are keyed by invoice id, so a card keeps its identity when a reload moves it to another
  // position.
  return (
    <VirtualList
      items={invoices}
      keyOf={(invoice) => invoice.id}
      scroller={scroller}
      estimate={estimatedCardHeight}
      gap={12}
      onNearEnd={onEnd}
      className="invoice-book__list"
      rowClassName="invoice-book__row"
    >
      {(invoice) => (
        <InvoiceCardView
          invoice={invoice}
          onOpen={() => onOpen(invoice)}
          onEditCredit={() => onEditCredit(invoice)}
        />
      )}
    </VirtualList>
  )
}

/**
 * The whole card opens the invoice, with the credit edit button nested inside it. Texts and flags,
 * including whether editing is offered, are decided by invoiceCard and not here.
 */
function InvoiceCardView({
  invoice,
  onOpen,
  onEditCredit,
}: {
  invoice: InvoiceModel
  onOpen: () => void
  onEditCredit: () => void
}) {
  const card = invoiceCard(invoice)
  return (
    <article className="invoice-card" onClick={onOpen}>
      <div className="invoice-card__head">
        <div>
          <span className="invoice-card__caption">شماره فاکتور:</span>
          <strong className="invoice-card__number">{card.number}</strong>
        </div>
        {card.canEditCredit && (
          <button
            type="button"
            className="invoice-card__edit"
            aria-label={`ویرایش بستانکاری ${card.number}`}
            onClick={(event) => {
              // Without this the click would bubble to the card, and the detail screen would be
              // pushed along with the edit screen.
              event.stopPropagation()
              onEditCredit()
            }}
          >
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="invoice-card__row">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{card.date}</span>
      </p>
      <p className="invoice-card__row">
        <IonIcon icon={layersOutline} aria-hidden="true" />
        <span>{card.categoryText}</span>
      </p>
      <p className="invoice-card__row">
        <IonIcon icon={pricetagOutline} aria-hidden="true" />
        <span>{card.subTypeText}</span>
      </p>
      <p className="invoice-card__row">
        <IonIcon icon={personOutline} aria-hidden="true" />
        <span>{card.buyerText}</span>
      </p>
      <div className="invoice-card__foot">
        <span
          className={
            'invoice-card__status' + (card.isSettled ? '' : ' invoice-card__status--credit')
          }
        >
          {card.statusText}
        </span>
        <span className="invoice-card__amount">{card.finalAmountText}</span>
      </div>
    </article>
  )
}
