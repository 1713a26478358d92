/*
 * Draws one price item as an editable card: its board price and source switch, the resulting
 * customer prices, and a form for the commission and adjustments. Typed text lives in the card's
 * local fields, is checked by the form helpers, and is sent to the board controller only when a
 * save button is pressed. The parent hears about unsaved input through a callback and rebuilds the
 * card through its key when stored values change. Which sections appear depends on whether the
 * price comes from the API or is manual and, for an API item, on its live state.
 */
import { IonIcon, IonToggle, useIonRouter, type ToggleCustomEvent } from '@ionic/react'
import {
  cloudDownloadOutline,
  refreshOutline,
  saveOutline,
  statsChartOutline,
} from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { PricePanelController } from '../../controllers/price-panel-controller'
import {
  cardHasUnsavedInput,
  fieldsAfterSettingsSave,
  initialCardFields,
  isApiItem,
  manualPriceRefusal,
  parseCardSettings,
  priceCardTexts,
  sellToCustomerPrice,
  settingsFieldLabels,
  switchDecision,
  priceItemMarksOf,
} from '../../controllers/price-card-form'
import { percentField, tomanField, type NumberFieldRules } from '../../format/number-field-edit'
import { formatThousands } from '../../format/number-format'
import type { PriceItemModel } from '../../models/price-item-model'
import { useAppServices } from '../../core/app-services-context'
import { priceChartPath } from '../home/home-content-screen'
import { useConfirmDialog } from '../shared/confirm-dialog'
import { NumberInput } from '../widgets/number-input'
import { palette } from '../../core/theme/palette'

/**
 * The three settings labels are taken from settingsFieldLabels, so the card and the form code name
 * those fields with the same words. Labels that end in a colon and a space are drawn directly in
 * front of a value.
 */
export const priceCardLabels = {
  api: 'API',
  manual: 'دستی',
  boardPrice: 'قیمت تابلو: ',
  sourceSwitch: 'قیمت از API',
  sellToCustomer: 'فروش به مشتری:',
  buyFromCustomer: 'خرید از مشتری:',
  fromApi: 'قیمت از API دریافت می‌شود',
  refresh: 'به‌روزرسانی قیمت',
  manualPrice: 'قیمت دستی (تابلو)',
  manualHint: 'مثال: ۱۰۰۰۰۰۰',
  resetPrice: 'بازگرداندن قیمت تابلو',
  saveBoardPrice: 'ثبت قیمت تابلو',
  settingsHeading: 'تنظیمات فروش و خرید',
  commission: settingsFieldLabels.commissionPercentage,
  sellAdjustment: settingsFieldLabels.sellAdjustment,
  buyAdjustment: settingsFieldLabels.buyAdjustment,
  saveSettings: 'ذخیره تنظیمات فروش و خرید',
  held: 'نگه‌داشته',
  stale: 'قطع',
  heldValue: 'قیمت تازه منبع (جهش غیرعادی، در انتظار تأیید): ',
  acceptHeld: 'پذیرش قیمت',
  staleNotice:
    'منبع قیمت زنده پاسخ نمی‌دهد؛ قیمت ذخیره‌شده نمایش داده می‌شود و سفارش روی این آیتم ثبت نمی‌شود',
  heldNotice:
    'تا تأیید قیمت تازه، آخرین قیمت معتبر نمایش داده می‌شود و سفارش روی این آیتم ثبت نمی‌شود',
  confirmJumpTitle: 'تأیید قیمت',
  confirmJump: 'ثبت قیمت',
  chart: 'نمودار قیمت',
} as const

/**
 * A card is built afresh when the record's board values change (a save, a reload, the live
 * pass), so its fields start from the new values; typed text survives any other redraw.
 */
export function cardKey(item: PriceItemModel): string {
  // The parts are joined with colons, and join turns null into empty text: when heldPrice goes
  // from null to 1050000, the key's ending changes from ":" to ":1050000" and React mounts a new
  // card. A value left out of this list, such as the title, redraws the existing card without
  // resetting its fields, so any new stored value that the fields start from belongs here.
  return [
    item.id,
    item.price,
    item.source,
    item.commissionPercentage,
    item.sellAdjustment,
    item.buyAdjustment,
    item.liveState,
    item.heldPrice,
  ].join(':')
}

/**
 * Edits pass through fields, while everything shown as a stored value is read from item. The
 * handlers below share one pattern: check the input first, show a refusal and stop if it fails,
 * and only then call the board.
 */
export function PriceItemCard({
  item,
  category,
  board,
  onUnsavedChange,
}: {
  item: PriceItemModel
  /**
   * Used only by the refresh button, which hands the board the category and not this single item.
   */
  category: string
  board: PricePanelController
  /** Told whenever the card starts or stops holding input its item does not. */
  onUnsavedChange: (itemId: number, unsaved: boolean) => void
}) {
  const { platform } = useAppServices()
  const router = useIonRouter()
  const toasts = platform.toasts
  const ask = useConfirmDialog()
  // Given to board.saveManual as a callback: the controller supplies the message and receives the
  // answer, while the dialog itself stays in the view.
  const confirmJump = (message: string) =>
    ask({
      title: priceCardLabels.confirmJumpTitle,
      accent: palette.darkGoldenrod,
      body: <p>{message}</p>,
      confirmLabel: priceCardLabels.confirmJump,
      dismissOnBackdrop: true,
    })
  // The initialiser runs only when the card mounts. A later change of item does not touch the
  // fields unless it also changes the card's key and so mounts a new card.
  const [fields, setFields] = useState(() => initialCardFields(item))
  // Worked out on each render from the typed fields and the item, not stored, so it cannot lag
  // behind either of them.
  const unsaved = cardHasUnsavedInput(fields, item)
  // Reports true when unsaved input appears; the cleanup reports false when the input matches the
  // item again, when the card unmounts or when the id changes. A card that never held unsaved
  // input reports nothing. The callback must keep its identity between renders, or each parent
  // redraw would send a false and then a true.
  useEffect(() => {
    if (!unsaved) return
    onUnsavedChange(item.id, true)
    // A saved or replaced card (its key names its stored values) holds nothing unsaved.
    return () => onUnsavedChange(item.id, false)
  }, [unsaved, item.id, onUnsavedChange])
  const api = isApiItem(item)
  // The item id keeps the element ids apart when many cards share a page: item 12 gives
  // "price-card-12-manual", so each label points at the input of its own card.
  const fieldId = (name: string) => `price-card-${item.id}-${name}`

  const onSwitch = (event: ToggleCustomEvent) => {
    // By the time this event arrives the toggle has already moved, so checked is the position
    // being asked for and not the item's current source.
    const useApi = event.detail.checked
    const decision = switchDecision(item, useApi)
    if (!decision.send) {
      // The switch shows the item's source; without a code it cannot move.
      event.target.checked = api
      toasts.failure(decision.refusal)
      return
    }
    // Announces that the switch has begun, not that it has succeeded; the call below is not
    // awaited.
    toasts.success(priceCardTexts.switching)
    void board.switchSource(item, useApi)
  }

  // A null refusal means the typed price may be sent. The field's text itself goes to the board,
  // not a number parsed here, together with the dialog the board can use to ask for confirmation.
  const saveManual = () => {
    const refusal = manualPriceRefusal(fields.manualPrice)
    if (refusal !== null) {
      toasts.failure(refusal)
      return
    }
    void board.saveManual(item, fields.manualPrice, confirmJump)
  }

  const saveSettings = async () => {
    // The three settings are parsed together, so one bad field stops the whole save and its reason
    // is shown. After this check parsed.settings holds the values to send.
    const parsed = parseCardSettings(fields)
    if (!parsed.ok) {
      toasts.failure(parsed.reason)
      return
    }
    toasts.success(priceCardTexts.savingSettings)
    await board.saveSettings(item.id, parsed.settings)
    // Runs once the save call has resolved. Merging into the latest fields, not those captured at
    // the click, keeps a manual price typed while the save was under way; only the fields returned
    // by the helper are replaced.
    setFields((now) => ({ ...now, ...fieldsAfterSettingsSave(parsed.settings) }))
  }

  // The held and stale notices need both an API source and the matching live state, so a manual
  // item shows neither. The accept button also needs a heldPrice, because without one there is
  // nothing to accept. The manual price input replaces the API row when the source is manual,
  // whereas the settings form below is drawn for both sources.
  return (
    <article className="price-card" aria-label={item.title}>
      <header className="price-card__head">
        <h2 className="price-card__title">{item.title}</h2>
        <button
          type="button"
          className="price-card__icon-button"
          aria-label={priceCardLabels.chart}
          onClick={() => router.push(priceChartPath(item))}
        >
          <IonIcon icon={statsChartOutline} aria-hidden="true" />
        </button>
        <span className={'price-card__badge' + badgeModifier(api, item)}>
          {badgeText(api, item)}
        </span>
      </header>
      {priceItemMarksOf(item).map((mark) => (
        <p key={mark} className="price-card__mark">
          {mark}
        </p>
      ))}

      <div className="price-card__board">
        <span className="price-card__board-price">
          {priceCardLabels.boardPrice}
          <bdi>{formatThousands(item.price)}</bdi>
        </span>
        <IonToggle
          className="price-card__switch"
          checked={api}
          aria-label={priceCardLabels.sourceSwitch}
          onIonChange={onSwitch}
        />
      </div>

      <div className="price-card__prices">
        <div>
          <span className="price-card__caption">{priceCardLabels.sellToCustomer}</span>
          <strong className="price-card__sell">{formatThousands(sellToCustomerPrice(item))}</strong>
        </div>
        <div>
          <span className="price-card__caption">{priceCardLabels.buyFromCustomer}</span>
          <strong className="price-card__buy">{formatThousands(item.buyPriceFromCustomer)}</strong>
        </div>
      </div>

      {api && item.liveState === 'held' && (
        <div className="price-card__standing price-card__standing--held" role="status">
          {item.heldPrice !== null && (
            <p>
              {priceCardLabels.heldValue}
              <bdi>{formatThousands(item.heldPrice)}</bdi>
            </p>
          )}
          <p>{priceCardLabels.heldNotice}</p>
          {item.heldPrice !== null && (
            <button
              type="button"
              className="price-card__button price-card__button--gold"
              onClick={() => void board.acceptHeldPrice(item)}
            >
              {priceCardLabels.acceptHeld}
            </button>
          )}
        </div>
      )}
      {api && item.liveState === 'stale' && (
        <p className="price-card__standing price-card__standing--stale" role="status">
          {priceCardLabels.staleNotice}
        </p>
      )}

      {api ? (
        <div className="price-card__api">
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
          <span>{priceCardLabels.fromApi}</span>
          <button
            type="button"
            className="price-card__icon-button"
            aria-label={priceCardLabels.refresh}
            onClick={() => {
              // Shown before the reload starts, so the press is acknowledged at once however long
              // the request takes.
              toasts.success(priceCardTexts.refreshing)
              void board.forceRefresh(category)
            }}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <>
          <hr className="price-card__divider" />
          <div className="price-card__field price-card__field--gold">
            <label htmlFor={fieldId('manual')}>{priceCardLabels.manualPrice}</label>
            <div className="price-card__input-row">
              <NumberInput
                id={fieldId('manual')}
                rules={tomanField}
                placeholder={priceCardLabels.manualHint}
                value={fields.manualPrice}
                onValueChange={(manualPrice) => setFields((now) => ({ ...now, manualPrice }))}
              />
              <button
                type="button"
                className="price-card__icon-button"
                aria-label={priceCardLabels.resetPrice}
                onClick={() =>
                  setFields((now) => ({ ...now, manualPrice: formatThousands(item.price) }))
                }
              >
                <IonIcon icon={refreshOutline} aria-hidden="true" />
              </button>
            </div>
          </div>
          <button
            type="button"
            className="price-card__button price-card__button--gold"
            onClick={saveManual}
          >
            <IonIcon icon={saveOutline} aria-hidden="true" />
            {priceCardLabels.saveBoardPrice}
          </button>
        </>
      )}

      <hr className="price-card__divider price-card__divider--thick" />
      <h3 className="price-card__heading">{priceCardLabels.settingsHeading}</h3>

      <SettingsField
        id={fieldId('commission')}
        label={priceCardLabels.commission}
        hint="مثال: 2.5"
        suffix="%"
        rules={percentField}
        value={fields.commission}
        onChange={(commission) => setFields((now) => ({ ...now, commission }))}
      />
      <SettingsField
        id={fieldId('sell')}
        label={priceCardLabels.sellAdjustment}
        hint="مثال: 50000"
        prefix="+ "
        rules={tomanField}
        value={fields.sellAdjustment}
        onChange={(sellAdjustment) => setFields((now) => ({ ...now, sellAdjustment }))}
      />
      <SettingsField
        id={fieldId('buy')}
        label={priceCardLabels.buyAdjustment}
        hint="مثال: 30000"
        prefix="- "
        rules={tomanField}
        value={fields.buyAdjustment}
        onChange={(buyAdjustment) => setFields((now) => ({ ...now, buyAdjustment }))}
      />
      <button
        type="button"
        className="price-card__button price-card__button--teal"
        onClick={() => void saveSettings()}
      >
        <IonIcon icon={saveOutline} aria-hidden="true" />
        {priceCardLabels.saveSettings}
      </button>
    </article>
  )
}

/** The badge names the source, and over a live item that is held or stale, its standing. */
function badgeText(api: boolean, item: PriceItemModel): string {
  // The source is tested first, so a manual item reads as manual even if its liveState is still
  // 'held' or 'stale'. Any other live state of an API item falls through to the API label.
  if (!api) return priceCardLabels.manual
  if (item.liveState === 'held') return priceCardLabels.held
  if (item.liveState === 'stale') return priceCardLabels.stale
  return priceCardLabels.api
}

/**
 * Must test the same cases in the same order as badgeText, or the badge's colour and words would
 * disagree.
 */
function badgeModifier(api: boolean, item: PriceItemModel): string {
  // The result is appended straight to the base class, which is why the other returns begin with a
  // space. A held item gives "price-card__badge price-card__badge--held"; a manual one keeps the
  // base class alone.
  if (!api) return ''
  if (item.liveState === 'held') return ' price-card__badge--held'
  if (item.liveState === 'stale') return ' price-card__badge--stale'
  return ' price-card__badge--api'
}

/**
 * A controlled field: it stores nothing, and each edit goes up through onChange and comes back as
 * value. The row is set left to right, which keeps the prefix on the left of the number and the
 * suffix on its right within the Persian page.
 */
function SettingsField(props: {
  id: string
  label: string
  hint: string
  /**
   * The affixes are decoration beside the input and never part of value, so the "- " of the buy
   * adjustment does not reach the parser. Leaving one out draws no element for it.
   */
  prefix?: string
  suffix?: string
  rules: NumberFieldRules
  value: string
  onChange: (text: string) => void
}) {
  return (
    <div className="price-card__field">
      <label htmlFor={props.id}>{props.label}</label>
      <div className="price-card__input-row" dir="ltr">
        {props.prefix !== undefined && <span className="price-card__affix">{props.prefix}</span>}
        <NumberInput
          id={props.id}
          rules={props.rules}
          placeholder={props.hint}
          value={props.value}
          onValueChange={props.onChange}
        />
        {props.suffix !== undefined && <span className="price-card__affix">{props.suffix}</span>}
      </div>
    </div>
  )
}
