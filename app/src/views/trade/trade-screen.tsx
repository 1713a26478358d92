/*
 * Draws the trade form for one item and carries its order through to a confirmation dialog. Input
 * goes to the `TradeController`, and the texts, flags and amounts on show are read back from it,
 * so the screen itself does no price arithmetic. On submit the controller is handed two things: a
 * callback that turns its `TradeConfirmation` into a dialog and returns the answer, and a
 * `ClosableScreen` through which it can see whether the screen is still there and close it. The
 * partner's credit room is read separately and shown both on the form and in the dialog.
 */
import { IonIcon, useIonRouter } from '@ionic/react'
import { faTelegram, faWhatsapp } from '@fortawesome/free-brands-svg-icons'
import { call, cart, chatbubble, chatbubbles, pricetag, swapVertical } from 'ionicons/icons'
import { useEffect, useState, type ReactNode } from 'react'
import type {
  ClosableScreen,
  Messenger,
  PayoutChoice,
  TradeConfirmation,
} from '../../controllers/trade-controller'
import {
  TradeController,
  format,
  tradeContactButtons,
  tradeTexts,
} from '../../controllers/trade-controller'
import { Routes } from '../../core/navigation'
import { useNotifier } from '../../core/use-notifier'
import { countField, gramsField, tomanField } from '../../format/number-field-edit'
import { FaIcon } from '../../core/widgets/fa-icon'
import { directionTexts, unitLabels } from '../../models/order-model'
import type { TradeItem } from '../../models/trade-item-model'
import { TradeType } from '../../models/trade-item-model'
import { useScreenHandle } from '../use-screen-handle'
import { useLeaveGuard } from '../use-leave-guard'
import { OrderLayout } from '../widgets/order-layout'
import { NumberInput } from '../widgets/number-input'
import { useConfirmDialog, type ConfirmContent } from '../shared/confirm-dialog'
import { creditRoomLines, useCreditRoom } from './credit-room'
import { useOrderHolder } from '../widgets/use-order-holder'
import './trade-screen.css'
import { palette } from '../../core/theme/palette'

/**
 * This pair marks the direction of the trade wherever it is coloured: the price, the submit button
 * and the dialog's title, total and confirm button.
 */
export const buyGreen = palette.green800
export const sellRed = palette.red800

// The icon sets carry no Eitaa or Bale logo: a speech bubble stands for each.
const messengerIcons: Record<Messenger, ReactNode> = {
  whatsapp: <FaIcon icon={faWhatsapp} />,
  telegram: <FaIcon icon={faTelegram} />,
  eitaa: <IonIcon icon={chatbubble} aria-hidden="true" />,
  bale: <IonIcon icon={chatbubbles} aria-hidden="true" />,
}

/** The accounts a sale may pay into, picked in the confirmation itself. */
function PayoutPicker({ payout, onPick }: { payout: PayoutChoice; onPick: (id: number) => void }) {
  // Local state lets the radio buttons move while the dialog is open without its content being
  // built again. `payout.selected` is only the starting value: a later change of that prop does
  // not move the selection.
  const [selected, setSelected] = useState(payout.selected)
  return (
    <>
      {payout.choices.length > 0 && (
        <fieldset className="trade-confirm__payout">
          <legend>{tradeTexts.pickPayoutAccount}</legend>
          {payout.choices.map((choice) => (
            <label key={choice.id}>
              <input
                type="radio"
                name="payout-account"
                checked={selected === choice.id}
                onChange={() => {
                  // Both are needed: the first redraws the radio buttons and drops the warning,
                  // which shows only while nothing is selected; the second tells the caller, which
                  // does not see this state.
                  setSelected(choice.id)
                  onPick(choice.id)
                }}
              />
              <bdi>{choice.label}</bdi>
            </label>
          ))}
        </fieldset>
      )}
      {selected === null && payout.warning !== null && (
        <p className="trade-confirm__warning">{payout.warning}</p>
      )}
    </>
  )
}

/**
 * Turns the controller's confirmation into dialog content. A `notice` changes two things at once:
 * the title becomes the price-changed one and the notice heads the body. The lines serve as their
 * own React keys, so no two of them may be equal. `onPick` matters only when a `payout` is
 * present, hence the default that does nothing.
 */
export function tradeConfirmContent(
  dialog: TradeConfirmation,
  onPick: (id: number) => void = () => undefined,
): ConfirmContent {
  const accent = dialog.isBuy ? buyGreen : sellRed
  return {
    title: dialog.notice === undefined ? dialog.title : tradeTexts.priceChangedTitle,
    accent,
    titleColor: accent,
    confirmLabel: 'تأیید و ثبت',
    body: (
      <>
        {dialog.notice !== undefined && <p className="trade-confirm__notice">{dialog.notice}</p>}
        {dialog.lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
        <hr />
        <p className="trade-confirm__total" style={{ color: accent }}>
          {dialog.totalLine}
        </p>
        {dialog.note !== null && <p className="trade-confirm__note">{dialog.note}</p>}
        {dialog.payout !== undefined && <PayoutPicker payout={dialog.payout} onPick={onPick} />}
      </>
    ),
  }
}

/** Buying one item from the shop or selling one to it. */
export function TradeScreen({ item }: { item: TradeItem }) {
  const router = useIonRouter()
  const handle = useScreenHandle()
  const controller = useOrderHolder(item, (deps) => new TradeController(deps))
  const trade = useNotifier(controller)
  const ask = useConfirmDialog()
  const release = useLeaveGuard(trade.hasUnsavedInput)
  // Empty until the room has been read, when reading fails and when there are no limits; in those
  // cases neither the form nor the dialog shows a room line.
  const roomLines = creditRoomLines(useCreditRoom())

  // No dependency list, so this runs after every render, not just the first.
  useEffect(() => {
    trade.logBuildLines()
  })

  const screen: ClosableScreen = {
    // A getter, not a copied value: the controller holds this object across its waits and must see
    // whether the screen is mounted at the moment it asks.
    get isMounted() {
      return handle.isMounted
    },
    close() {
      // Must come before the navigation: the guard was set up with `hasUnsavedInput`, and the
      // closing asked for here is not to be held up by it.
      release()
      // With no page to go back to, as when the trade was opened by its address, the exchange
      // board takes this page's place in the history.
      if (router.canGoBack()) router.goBack()
      else router.push(Routes.exchange, 'back', 'replace')
    },
  }

  const accent = trade.isBuy ? buyGreen : sellRed
  // Decides which input is drawn: weight items get the linked weight and amount fields, and every
  // other type a single count field.
  const isWeight = item.type === TradeType.weight

  return (
    <OrderLayout
      title={item.title}
      backHref={Routes.exchange}
      lead={
        <>
          <section className="trade__box">
            <h2 className="trade__box-title">نوع معامله</h2>
            <div className="trade__directions">
              <button
                type="button"
                aria-pressed={trade.isBuy}
                className={'trade__direction' + (trade.isBuy ? ' trade__direction--buy' : '')}
                onClick={() => trade.setDirection(true)}
              >
                {directionTexts.buy}
              </button>
              <button
                type="button"
                aria-pressed={!trade.isBuy}
                className={'trade__direction' + (!trade.isBuy ? ' trade__direction--sell' : '')}
                onClick={() => trade.setDirection(false)}
              >
                {directionTexts.sell}
              </button>
            </div>
          </section>

          <section className="trade__box trade__price-card">
            <p>{trade.priceCardTitle}</p>
            <p className="trade__price" style={{ color: accent }}>
              {trade.priceCardText}
            </p>
            {trade.quotedPrice !== null && (
              <p className="trade__quoted">{`قیمت نهایی فعلی: ${format(trade.quotedPrice)} تومان`}</p>
            )}
          </section>

          {roomLines.map((line) => (
            <p key={line} className="trade__quoted" data-testid="credit-room">
              {line}
            </p>
          ))}

          {!trade.isBuy && (
            <p className="trade__sell-notice">
              {tradeTexts.sellNotice}
              <br />
              {tradeTexts.sellNoticeSecondLine}
            </p>
          )}
        </>
      }
      notice={tradeTexts.lateFeeNotice}
      submit={{
        label: trade.submitLabel,
        icon: <IonIcon icon={trade.isBuy ? cart : pricetag} aria-hidden="true" />,
        background: accent,
        busy: trade.isSending,
        onClick: () =>
          void trade.submit((content) => {
            // A picked account goes straight to the controller while the dialog is still open, so
            // the dialog's answer need not carry it. The room lines are appended after the whole
            // body, below any payout choice, and are those of the render in which the button was
            // tapped.
            const asked = tradeConfirmContent(content, (id) => controller.pickPayoutAccount(id))
            // The room is shown before the partner confirms; the server decides again.
            return ask({
              ...asked,
              body: (
                <>
                  {asked.body}
                  {roomLines.map((line) => (
                    <p key={line} className="trade-confirm__note">
                      {line}
                    </p>
                  ))}
                </>
              ),
            })
          }, screen),
      }}
      call={{
        label: 'تماس با مدیریت',
        icon: <IonIcon icon={call} aria-hidden="true" />,
        onClick: () => void trade.callManagement(),
      }}
      contacts={tradeContactButtons.map((button) => ({
        label: button.label,
        colour: button.colour,
        icon: messengerIcons[button.messenger],
        onClick: () => void trade.openContact(button),
      }))}
    >
      {isWeight ? (
        <WeightFields trade={trade} />
      ) : (
        <label className="trade__field">
          <span>تعداد</span>
          <NumberInput
            className="order-layout__input"
            rules={countField}
            value={trade.countText}
            onValueChange={(text) => trade.onCountChanged(text)}
          />
        </label>
      )}
    </OrderLayout>
  )
}

/**
 * Two linked fields of which one takes typing at a time. `inputByWeight` decides both which one
 * that is and the order: the editable field comes first, the read-only one after the swap button.
 * When it is true the partner types grams and reads the toman amount; after a swap they type the
 * amount and read the weight.
 */
function WeightFields({ trade }: { trade: TradeController }) {
  // The keys on the two labels let React recognise each one when they trade places, and move it
  // instead of turning one into the other. The input inside is still replaced, as it changes
  // between `NumberInput` and a plain read-only one.
  const weight = (
    <label className="trade__field" key="weight">
      <span>{unitLabels.weight}</span>
      {trade.inputByWeight ? (
        <NumberInput
          className="order-layout__input"
          rules={gramsField}
          value={trade.weightText}
          onValueChange={(text) => trade.onWeightChanged(text)}
        />
      ) : (
        <input className="order-layout__input" readOnly value={trade.weightText} />
      )}
    </label>
  )
  const amount = (
    <label className="trade__field" key="amount">
      <span>مبلغ (تومان)</span>
      {trade.inputByWeight ? (
        <input className="order-layout__input" readOnly value={trade.amountText} />
      ) : (
        <NumberInput
          className="order-layout__input"
          rules={tomanField}
          value={trade.amountText}
          onValueChange={(text) => trade.onAmountChanged(text)}
        />
      )}
    </label>
  )
  return (
    <div className="trade__quantity">
      {trade.inputByWeight ? weight : amount}
      <button
        type="button"
        className="trade__swap"
        aria-label="جابه‌جایی ورودی"
        onClick={() => trade.swapInput()}
      >
        <IonIcon icon={swapVertical} aria-hidden="true" />
      </button>
      {trade.inputByWeight ? amount : weight}
    </div>
  )
}
