/*
 * Takes an order for one currency, with ways to call or message the shop beside it. The route
 * first finds the currency's record, from the row handed over by the list or from a fresh read of
 * the list, and mounts the order screen only once it has one. From there an order controller holds
 * the amount, the unit and the sending state. The screen passes edits to it and gives it a
 * function that shows the confirmation dialog when it asks.
 */
import { IonIcon } from '@ionic/react'
import { faTelegram, faWhatsapp } from '@fortawesome/free-brands-svg-icons'
import { call, cart } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { useParams } from 'react-router-dom'
import type { CurrencyConfirmation } from '../../controllers/currency-order-controller'
import {
  CurrencyOrderController,
  currencyContactButtons,
  presetAmounts,
} from '../../controllers/currency-order-controller'
import { tradeTexts } from '../../controllers/trade-controller'
import { useAppServices } from '../../core/app-services-context'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { FaIcon } from '../../core/widgets/fa-icon'
import { tomanField } from '../../format/number-field-edit'
import { formatThousands } from '../../format/number-format'
import { tomanText } from '../../format/money-format'
import type { PriceItemModel } from '../../models/price-item-model'
import { useConfirmDialog, type ConfirmContent } from '../shared/confirm-dialog'
import { OrderLayout } from '../widgets/order-layout'
import { NumberInput } from '../widgets/number-input'
import { RecordWaitingPage } from '../widgets/record-waiting-page'
import { CurrencyFlag } from './currency-flag'
import { takeHandedCurrency } from './currency-handoff'
import { useOrderHolder } from '../widgets/use-order-holder'
import './currency-screens.css'
import { palette } from '../../core/theme/palette'

const green = palette.green800

/**
 * Turns the controller's confirmation into dialog content. A notice means the customer is being
 * asked about a changed price: it replaces the title and stands above the order lines. The lines
 * double as React keys, so they should differ from one another.
 */
function confirmContent(dialog: CurrencyConfirmation, notice?: string): ConfirmContent {
  return {
    title: notice === undefined ? dialog.title : tradeTexts.priceChangedTitle,
    accent: green,
    confirmLabel: 'تأیید و ثبت',
    dismissOnBackdrop: true,
    body: (
      <>
        {notice !== undefined && <p className="trade-confirm__notice">{notice}</p>}
        {dialog.lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        <p className="currency-confirm__payable">{dialog.payableLine}</p>
        <p>{dialog.priceLine}</p>
      </>
    ),
  }
}

/** The currency order screen by its address: the tapped row, or the list read again. */
export function CurrencyDetailRoute() {
  const { itemId } = useParams<{ itemId: string }>()
  const { priceApi, platform } = useAppServices()
  const id = Number(itemId)
  // Three states in one value: a record is ready to show, null is still to be read, and undefined
  // was looked for and not found. A handed row starts as a record, so no request is made;
  // takeHandedCurrency gives null for another id, which starts the read below.
  const [item, setItem] = useState<PriceItemModel | null | undefined>(() => takeHandedCurrency(id))

  useEffect(() => {
    // Only null starts a read. A record needs none, and undefined stops here too, so a failed read
    // shows the missing page instead of asking again in a loop.
    if (item !== null) return
    let active = true
    priceApi
      .getItemsWithLivePrices('currency')
      .then((items) => {
        // An id that is not in the list leaves undefined, which moves the page from waiting to
        // missing.
        if (active) setItem(items.find((one) => one.id === id) ?? undefined)
      })
      .catch((error: unknown) => {
        // The failure is logged even when the customer has already left; only the state change
        // depends on the screen still being there.
        platform.log(`❌ currency: ${String(error)}`)
        if (active) setItem(undefined)
      })
    // The request itself is not cancelled. The flag makes an answer that comes after leaving, or
    // after the id has changed, fall away without touching the state.
    return () => {
      active = false
    }
  }, [id, item, priceApi, platform])

  // Both null and undefined fall through to the waiting page, which tells them apart by its state.
  if (item) return <CurrencyDetailScreen item={item} />
  return (
    <RecordWaitingPage
      backHref={Routes.currencies}
      state={item === undefined ? 'missing' : 'loading'}
      missingText="داده‌ای یافت نشد"
    />
  )
}

/** Orders one currency from the shop; stays open after an order. */
export function CurrencyDetailScreen({ item }: { item: PriceItemModel }) {
  const { config } = useAppServices()
  // The controller is built for this item from the dependencies the hook supplies; the screen
  // below reads and changes the order through it.
  const holder = useOrderHolder(item, (deps) => new CurrencyOrderController(deps))
  const order = useNotifier(holder)
  const ask = useConfirmDialog()
  const { contacts } = config

  // The chips, the amount field and the unit list take their values from the order, and the screen
  // keeps no copy. A chip looks pressed when the order says its amount is selected, not because it
  // was the last one tapped.
  return (
    <OrderLayout
      title={item.title}
      backHref={Routes.currencies}
      lead={
        <header className="currency__header">
          <CurrencyFlag url={item.flagUrl} size={48} />
          <div className="currency__header-texts">
            <h1>{item.title}</h1>
            <p>{tomanText(item.price)}</p>
          </div>
          <span className="currency__badge">+0.00%</span>
        </header>
      }
      notice={tradeTexts.lateFeeNotice}
      submit={{
        label: 'ثبت سفارش',
        icon: <IonIcon icon={cart} aria-hidden="true" />,
        background: green,
        busy: order.isSending,
        // The controller decides when to ask and awaits this function's answer; the screen only
        // builds the dialog. A notice passed with the content turns the same dialog into the
        // changed-price question.
        onClick: () =>
          void order._registerOrder((content, notice) => ask(confirmContent(content, notice))),
      }}
      call={{
        label: 'تماس با مدیریت',
        icon: <IonIcon icon={call} aria-hidden="true" />,
        onClick: () => void order._openContactWithMessage('call', contacts.managementPhone),
      }}
      contacts={currencyContactButtons.map((button) => ({
        label: button.label,
        colour: button.colour,
        icon: <FaIcon icon={button.kind === 'telegram' ? faTelegram : faWhatsapp} />,
        // The button's number is a key into the configured contacts, not a phone number itself, so
        // a new button needs a matching entry there.
        onClick: () => void order._openContactWithMessage(button.kind, contacts[button.number]),
      }))}
    >
      <div className="currency__chips">
        {presetAmounts.map((amount) => (
          <button
            key={amount}
            type="button"
            aria-pressed={order.isPresetSelected(amount)}
            className={
              'currency__chip' + (order.isPresetSelected(amount) ? ' currency__chip--selected' : '')
            }
            onClick={() => order.selectPreset(amount)}
          >
            {formatThousands(Number(amount))}
          </button>
        ))}
      </div>

      <div className="currency__amount">
        <NumberInput
          className="order-layout__input"
          rules={tomanField}
          placeholder="مقدار"
          aria-label="مقدار"
          value={order.amountText}
          onValueChange={(text) => order._onAmountChanged(text)}
        />
        <select
          className="order-layout__input"
          aria-label="واحد"
          value={order.selectedUnit}
          onChange={(event) => order.selectUnit(event.target.value)}
        >
          {order.units.map((unit) => (
            <option key={unit} value={unit}>
              {unit}
            </option>
          ))}
        </select>
      </div>
    </OrderLayout>
  )
}
